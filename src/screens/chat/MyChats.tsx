import { useEffect, useMemo, useRef, useState, type ReactElement } from 'react';

import { createReadAllRule } from '../../app/chat/readAll';
import { chat, type ConversationRow as Row } from '../../app/endpoints/chat';
import type { ScreenProps } from '../../app/navigation/types';
import { useAppSelector } from '../../app/state/store';
import { Text } from '../../kit/containers/Text';
import { View } from '../../kit/containers/View';
import { Wrapper } from '../../kit/containers/Wrapper';
import { ScreenHeader } from '../../kit/header/ScreenHeader';
import { Image } from '../../kit/images/Image';
import { type ApiRequest, List } from '../../kit/list/List';
import { getThemeColor, responsiveHeight, useRtl } from '../../kit/theme';
import { t } from '../../locales';
import { ConversationRow } from './ConversationRow';

const emptyPicture = require('../../assets/images/empty.png');

type SubTab = 'driver' | 'admin';

const renderRow = (row: Row, index: number) => <ConversationRow row={row} first={index === 0} />;

function ContactsEmpty() {
  return (
    <View stretch center style={{ height: responsiveHeight(70) }} testID="chats-empty">
      <Image source={emptyPicture} width={50} height={25} resizeMode="contain" />
      <Text bold size={6.5} mt={4}>
        {t('noChats')}
      </Text>
    </View>
  );
}

/** One of the two lists, in a white rounded card; both stay built, only the selected one shows. */
function ConversationList({
  shown,
  request,
  refresh,
  empty,
  testID,
}: {
  shown: boolean;
  request: ApiRequest<Row>;
  refresh: unknown;
  empty?: ReactElement;
  testID: string;
}) {
  return (
    <View flex stretch style={shown ? null : { display: 'none' }} testID={testID}>
      <List<Row>
        apiRequest={request}
        rowRenderer={renderRow}
        refreshControl={refresh}
        noResultsComponent={empty}
        noResultListHeight={empty ? responsiveHeight(70) : undefined}
        noResultsLabel={t('noChats')}
        idPathInData="id"
        flatlist
        backgroundColor="white"
        borderRadius={10}
        m={5}
      />
    </View>
  );
}

function SubTabButton({
  tab,
  label,
  selected,
  onPress,
}: {
  tab: SubTab;
  label: string;
  selected: boolean;
  onPress: () => void;
}) {
  return (
    <View
      flex
      center
      pv={4}
      onPress={onPress}
      accessibilityRole="tab"
      accessibilityState={{ selected }}
      accessibilityLabel={label}
      testID={`chats-tab-${tab}${selected ? '-selected' : ''}`}
      style={{
        borderBottomWidth: 3,
        borderBottomColor: selected ? getThemeColor('subTabLine') : 'transparent',
      }}
    >
      <Text bold={selected} size={6} color={selected ? 'white' : 'subTabDim'}>
        {label}
      </Text>
    </View>
  );
}

/** Runs `act` each time `value` changes after the first drawing. */
function useOnChange(value: unknown, act: () => void) {
  const last = useRef(value);
  useEffect(() => {
    if (Object.is(last.current, value)) return;
    last.current = value;
    act();
  });
}

/**
 * The chats tab: the driver's contacts and conversations, and the administrators he can write to,
 * on two sub-tabs. Both lists reload when a conversation closes and when a chat push message
 * arrives; each page of contacts marks the driver's notifications read, except the first page of a
 * reload for a push message, which the driver did not ask for.
 */
export default function MyChats(_props: ScreenProps<'MyChats'>) {
  const rtl = useRtl();
  const asked = useAppSelector((state) => state.list.chatList);
  const followed = useAppSelector((state) => state.list.chatListFollow);
  const refresh = `${String(asked)}/${String(followed)}`;
  const [selected, setSelected] = useState<SubTab>('driver');
  // One rule for the life of the screen.
  const [readAll] = useState(() => createReadAllRule(() => chat.readAll()));
  useOnChange(followed, () => readAll.reloadFollowed());
  useOnChange(asked, () => readAll.reloadAsked());

  const contacts = useMemo(() => chat.contacts(() => readAll.pageArrived()), [readAll]);
  const admins = useMemo(() => chat.admins(), []);

  return (
    <Wrapper saveColor="headerBar" testID="screen-MyChats">
      <ScreenHeader title={t('myChats')} centerX hideBack />
      <View
        row
        stretch
        rtl={rtl}
        backgroundColor="primaryLight"
        accessibilityRole="tablist"
        testID="chats-tabs"
      >
        <SubTabButton
          tab="driver"
          label={t('chat log')}
          selected={selected === 'driver'}
          onPress={() => setSelected('driver')}
        />
        <SubTabButton
          tab="admin"
          label={t('admin')}
          selected={selected === 'admin'}
          onPress={() => setSelected('admin')}
        />
      </View>
      <View flex stretch backgroundColor="bg">
        <ConversationList
          shown={selected === 'driver'}
          request={contacts}
          refresh={refresh}
          empty={<ContactsEmpty />}
          testID="chats-contacts"
        />
        <ConversationList
          shown={selected === 'admin'}
          request={admins}
          refresh={refresh}
          testID="chats-admins"
        />
      </View>
    </Wrapper>
  );
}
