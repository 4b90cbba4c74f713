import { support } from '../../app/endpoints/support';
import type { ScreenProps } from '../../app/navigation/types';
import { API_ENDPOINT } from '../../app/lib/settings';
import { useServiceRecord } from '../../app/data/useServiceRecord';
import { ScrollView } from '../../kit/containers/ScrollView';
import { Text } from '../../kit/containers/Text';
import { View } from '../../kit/containers/View';
import { Wrapper } from '../../kit/containers/Wrapper';
import { showError } from '../../kit/containers/toast';
import { ScreenHeader } from '../../kit/header/ScreenHeader';
import { Image } from '../../kit/images/Image';
import { HtmlView, originOf } from '../../kit/html';
import { t } from '../../locales';
import { openURL } from '../../platform/linking';
import { PageFailure } from './pieces';

// Pictures of the description may load only from the service that sent it.
const SERVICE_ORIGIN = originOf(API_ENDPOINT) ?? API_ENDPOINT;

const openOutside = (address: string) => void openURL(address).catch(() => showError(t('error')));

/** The operator's presentation: a cover picture, a title and a description written in HTML. */
export default function AboutUs(_props: ScreenProps<'AboutUs'>) {
  const { loading, error, data, reload } = useServiceRecord(support.about);

  return (
    <Wrapper loading={loading} testID="screen-AboutUs">
      <ScreenHeader title={t('who are we')} />
      {loading ? (
        <View flex stretch backgroundColor="bg" />
      ) : !data ? (
        <PageFailure text={error} onRetry={reload} retryColor="secondary" testID="about" />
      ) : (
        <ScrollView
          flex
          stretch
          backgroundColor="bg"
          onRefresh={reload}
          ph={12}
          pv={12}
          testID="about-content"
        >
          {data.cover ? (
            <Image source={{ uri: data.cover }} stretch height={22} borderRadius={12} testID="about-cover" />
          ) : null}
          <Text bold size={8} mt={12} testID="about-title">
            {data.title}
          </Text>
          <HtmlView
            testID="about-description"
            html={data.description}
            origin={SERVICE_ORIGIN}
            onLinkPress={openOutside}
          />
        </ScrollView>
      )}
    </Wrapper>
  );
}
