/*
 * Shows a single service record as a page that can be pulled down to reload. The record returned
 * by `useServiceRecord` drives everything: its loading flag goes to `Wrapper`, the whole record
 * goes to `RecordView`, and the data reaches the inner function as its argument. The HTML
 * description gets two handlers from module level, the origin its pictures may come from and the
 * function that opens a pressed link.
 */
import { useServiceRecord } from '../../app/data/useServiceRecord';
import { support } from '../../app/endpoints/support';
import { API_ENDPOINT } from '../../app/lib/settings';
import type { ScreenProps } from '../../app/navigation/types';
import { RecordView } from '../../kit/containers/RecordView';
import { ScrollView } from '../../kit/containers/ScrollView';
import { Text } from '../../kit/containers/Text';
import { showError } from '../../kit/containers/toast';
import { Wrapper } from '../../kit/containers/Wrapper';
import { ScreenHeader } from '../../kit/header/ScreenHeader';
import { originOf } from '../../kit/html/htmlDocument';
import { HtmlView } from '../../kit/html/HtmlView';
import { Image } from '../../kit/images/Image';
import { t } from '../../locales';
import { openURL } from '../../platform/linking';

// Pictures of the description may load only from the service that sent it.
const SERVICE_ORIGIN = originOf(API_ENDPOINT) ?? API_ENDPOINT;

/**
 * The link handler returns nothing, so the promise is dropped with `void`. The `catch` has to
 * stay: without it an address the platform refuses would end as an unhandled rejection and the
 * reader would see no reaction to the press.
 */
const openOutside = (address: string) => void openURL(address).catch(() => showError(t('error')));

/** The operator's presentation: a cover picture, a title and a description written in HTML. */
export default function AboutUs(_props: ScreenProps<'AboutUs'>) {
  // The endpoint function is passed uncalled, because the hook has to run it again for a reload.
  // It depends on nothing from the screen, so no dependency list is given.
  const record = useServiceRecord(support.about);

  // A missing or empty `data.cover` leaves the picture out altogether, so the title moves up and
  // no image is asked to load an empty address.
  return (
    <Wrapper loading={record.loading} testID="screen-AboutUs">
      <ScreenHeader title={t('who are we')} />
      <RecordView record={record} backgroundColor="bg" retryColor="secondary" testID="about">
        {(data) => (
          <ScrollView
            flex
            stretch
            backgroundColor="bg"
            onRefresh={record.reload}
            ph={12}
            pv={12}
            testID="about-content"
          >
            {data.cover ? (
              <Image
                source={{ uri: data.cover }}
                stretch
                height={22}
                borderRadius={12}
                testID="about-cover"
              />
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
      </RecordView>
    </Wrapper>
  );
}
