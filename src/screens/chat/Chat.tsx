import { useEffect, useRef } from 'react';
import { KeyboardAvoidingView } from 'react-native';

import { isOwnMessage, partnerTitle } from '../../app/chat/messages';
import { useServiceRecord } from '../../app/data/useServiceRecord';
import { chat, type Sender } from '../../app/endpoints/chat';
import type { CallOptions, RecordId } from '../../app/endpoints/core';
import type { ScreenProps } from '../../app/navigation/types';
import { listsAfterConversation } from '../../app/push/follow';
import { refreshList, store, useAppDispatch } from '../../app/state/store';
import { RecordView } from '../../kit/containers/RecordView';
import { View } from '../../kit/containers/View';
import { Wrapper } from '../../kit/containers/Wrapper';
import { ScreenHeader } from '../../kit/header/ScreenHeader';
import { isIOS } from '../../platform/detection';
import { ConversationView } from './ConversationView';

/** What the screen knows once it can show the conversation; null while it cannot (no message yet). */
type Opened = { partner: Sender; closed: boolean } | null;

/**
 * Learns a conversation opened from a push message from its newest page: its partner is the party
 * the service names, or else the sender of the first message the driver did not write.
 */
async function learnConversation(conversationId: RecordId | '', options: CallOptions): Promise<Opened> {
  const page = await chat.history(conversationId, 1, options);
  const me = store.getState().auth.user;
  const partner = page.conversation.partner ?? page.messages.find((m) => !isOwnMessage(m, me))?.user;
  return page.messages.length > 0 && partner ? { partner, closed: page.conversation.closed === true } : null;
}

/**
 * One conversation with a client, a vendor or an administrator. Opened from a push message it
 * first loads the conversation to learn who the partner is; otherwise it is ready at once.
 */
export default function Chat({
  friend,
  chatRoomId,
  order,
  stopped,
  notification,
  onBack,
}: ScreenProps<'Chat'>) {
  const dispatch = useAppDispatch();
  const learns = notification === true || !friend;
  const known: Opened = friend ? { partner: friend, closed: stopped === true } : null;
  const learned = useServiceRecord<Opened>((options) =>
    learns ? learnConversation(chatRoomId ?? '', options) : Promise.resolve(known),
  );
  const opened = learns ? learned.data : known;

  // Closing the screen: the caller's reload, then the conversation lists and those its push messages concern.
  const latestOnBack = useRef(onBack);
  useEffect(() => {
    latestOnBack.current = onBack;
  });
  useEffect(
    () => () => {
      latestOnBack.current?.();
      dispatch(refreshList(['chatList', ...listsAfterConversation()]));
    },
    [dispatch],
  );

  const partner = opened?.partner;
  const conversation = (shown: Opened) => {
    // A conversation with no message yet shows nothing until one arrives.
    if (!shown) return <View flex stretch backgroundColor="white" />;
    const view = (
      <ConversationView
        partner={shown.partner}
        orderId={order ?? ''}
        closed={shown.closed}
        conversationId={chatRoomId}
      />
    );
    return isIOS ? (
      <KeyboardAvoidingView behavior="padding" style={{ flex: 1, marginBottom: 30 }}>
        {view}
      </KeyboardAvoidingView>
    ) : (
      view
    );
  };

  return (
    <Wrapper loading={learns && learned.loading} testID="screen-Chat">
      <ScreenHeader
        title={partnerTitle(partner)}
        image={partner?.profile_picture?.url || undefined}
        testID="chat-header"
      />
      {learns ? (
        <RecordView record={learned} backgroundColor="white" testID="chat">
          {conversation}
        </RecordView>
      ) : (
        conversation(known)
      )}
    </Wrapper>
  );
}
