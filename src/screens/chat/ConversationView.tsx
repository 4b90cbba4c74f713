import { createContext, useCallback, useContext, useState, useSyncExternalStore } from 'react';
import { FlatList, type ListRenderItemInfo } from 'react-native';

import type { LiveTail } from '../../app/chat/liveTail';
import { isOwnMessage, messageKey } from '../../app/chat/messages';
import { useConversation } from '../../app/chat/useConversation';
import type { ChatMessage, Sender } from '../../app/endpoints/chat';
import type { RecordId } from '../../app/endpoints/core';
import { useAppSelector } from '../../app/state/store';
import { Spinner } from '../../kit/buttons/Spinner';
import { Text } from '../../kit/containers/Text';
import { View } from '../../kit/containers/View';
import { ImageSourceDialog, type PickedFile } from '../../kit/header/ImageSourceDialog';
import { ListCell } from '../../kit/list/ListCell';
import { t } from '../../locales';
import { isWeb } from '../../platform/detection';
import { InputToolbar } from './InputToolbar';
import { MessageRow } from './MessageRow';

const loadingSpinner = (
  <Spinner color="secondary" size={6} marginVertical={3} testID="conversation-loading" />
);

export type ConversationViewProps = {
  partner: Sender;
  orderId: RecordId | '';
  closed: boolean;
  conversationId: RecordId | '' | undefined;
};

const TailContext = createContext<LiveTail | null>(null);
const noResend = () => undefined;

/**
 * The live messages not yet in the list, drawn below its newest one (the list is drawn from the bottom
 * up, and this is its header): only this redraws when a message arrives, not the list.
 */
function LiveTailRows() {
  const tail = useContext(TailContext);
  const messages = useSyncExternalStore(tail?.subscribe ?? noSubscription, tail?.messages ?? noMessages);
  // The tail is newest first, like the list, but it is one box below the list's rows, drawn from the
  // top down: its oldest message comes first. A live message is the partner's: the driver's own are
  // never taken from the channel.
  return [...messages]
    .reverse()
    .map((message) => (
      <MessageRow key={messageKey(message)} message={message} own={false} onResend={noResend} />
    ));
}
const noSubscription = () => () => undefined;
const NO_MESSAGES: ChatMessage[] = [];
const noMessages = () => NO_MESSAGES;

/**
 * The messages of one conversation, newest at the bottom, and the toolbar to write in it. The list
 * is drawn from the bottom up, so older pages added at its top leave the messages on show in place.
 */
export function ConversationView({ partner, orderId, closed, conversationId }: ConversationViewProps) {
  const me = useAppSelector((state) => state.auth.user);
  const conversation = useConversation({ conversationId, partner, orderId });
  const [attachment, setAttachment] = useState<PickedFile | undefined>(undefined);
  const [picking, setPicking] = useState(false);
  const { send, resend, loadOlder, settleTail } = conversation;

  const renderItem = useCallback(
    ({ item }: ListRenderItemInfo<ChatMessage>) => (
      <MessageRow message={item} own={isOwnMessage(item, me)} onResend={resend} />
    ),
    [me, resend],
  );

  // Stable handlers, so that the toolbar is not drawn again for every message that arrives.
  const onSend = useCallback(
    (text: string) => {
      if (!send(text, attachment)) return false;
      setAttachment(undefined);
      return true;
    },
    [send, attachment],
  );
  const pickPicture = useCallback(() => setPicking(true), []);
  const removeAttachment = useCallback(() => setAttachment(undefined), []);

  const empty = conversation.messages.length === 0 && !conversation.loading;
  const firstLoad = conversation.messages.length === 0 && conversation.loading;
  return (
    <View flex stretch backgroundColor="bgChat" testID="conversation">
      <View flex stretch>
        <TailContext.Provider value={conversation.tail}>
          <FlatList
            testID="conversation-messages"
            // Long messages make the list scroll: it must be reachable from the keyboard to scroll it.
            focusable={isWeb}
            inverted
            style={{ flex: 1, alignSelf: 'stretch' }}
            data={conversation.messages}
            keyExtractor={messageKey}
            CellRendererComponent={ListCell}
            ListHeaderComponent={LiveTailRows}
            renderItem={renderItem}
            // The list places its rows from where it measured them, before the live messages drawn below
            // them moved them: they join the list, which measures them again, once the driver scrolls.
            onScrollBeginDrag={settleTail}
            onScroll={settleTail}
            onEndReached={loadOlder}
            onEndReachedThreshold={0.2}
            initialNumToRender={20}
            maxToRenderPerBatch={20}
            windowSize={5}
            keyboardShouldPersistTaps="handled"
            contentContainerStyle={{ paddingVertical: 8 }}
            // Older messages load at the top end of the list, above those on show.
            ListFooterComponent={conversation.loading && !firstLoad ? loadingSpinner : null}
          />
        </TailContext.Provider>
        {firstLoad ? (
          // With no message yet the inverted list's end is at the bottom: the first load shows at the top.
          <View
            center
            pointerEvents="none"
            style={{ position: 'absolute', top: 8, left: 0, right: 0 }}
            testID="conversation-first-load"
          >
            {loadingSpinner}
          </View>
        ) : null}
        {empty ? (
          <View
            center
            pointerEvents="none"
            style={{ position: 'absolute', top: 0, bottom: 0, left: 0, right: 0 }}
            testID="conversation-empty"
          >
            <Text size={6} color="textDim">
              {t('noConversations')}
            </Text>
          </View>
        ) : null}
      </View>
      {closed ? (
        <View stretch center pv={4} backgroundColor="white" testID="conversation-closed">
          <Text size={5.5} color="textDim">
            {t('chat-closed')}
          </Text>
        </View>
      ) : (
        <InputToolbar
          attachment={attachment}
          onPickPicture={pickPicture}
          onRemoveAttachment={removeAttachment}
          onSend={onSend}
          sending={conversation.sending}
        />
      )}
      <ImageSourceDialog visible={picking} onClose={() => setPicking(false)} onSuccess={setAttachment} />
    </View>
  );
}
