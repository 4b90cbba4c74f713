/*
 * Draws one partner in a conversation list and opens the chat with that partner when pressed. A
 * row may lack a conversation, in which case only the partner's title is shown, and a row without
 * a user draws nothing and opens nothing. Both the drawing and the press read the same row object.
 */
import { memo } from 'react';

import { partnerTitle } from '../../app/chat/messages';
import { sinceText } from '../../app/chat/time';
import type { ConversationRow as Row } from '../../app/endpoints/chat';
import { Navigation } from '../../app/navigation/Navigation';
import { Text } from '../../kit/containers/Text';
import { View } from '../../kit/containers/View';
import { Image } from '../../kit/images/Image';

const GREY = 'textDim';

/** What pressing a row opens: its partner's conversation, read-only when it is closed. */
export function openRow(row: Row): void {
  // Without a partner the chat would have no friend to show and would try to learn one from the
  // conversation instead.
  if (!row.user) return;
  const contact = row.contact;
  // With no conversation yet, the room id is undefined, the order is empty and the chat opens
  // writable.
  void Navigation.push('Chat', {
    friend: row.user,
    chatRoomId: contact?.id,
    order: contact?.order_id ?? '',
    stopped: contact?.is_closed === true,
  });
}

/** One partner of the conversation lists, with the last message when there is a conversation. */
function ConversationRowInner({ row, first }: { row: Row; first: boolean }) {
  const user = row.user;
  if (!user) return null;
  const contact = row.contact;
  // Only an explicit false marks the row as unseen; a missing conversation or flag counts as seen.
  const unseen = contact?.is_seen === false;
  const picture = user.profile_picture?.url;
  return (
    <View
      row
      stretch
      ph={5}
      pv={4}
      btw={first ? 0 : 1}
      bc="divider"
      onPress={() => openRow(row)}
      accessibilityLabel={partnerTitle(user)}
      testID={unseen ? 'conversation-row-unseen' : 'conversation-row'}
    >
      {picture ? <Image source={{ uri: picture }} circleRadius={14} /> : null}
      <View flex mh={4} stretch>
        {contact ? (
          <>
            <View row stretch spaceBetween centerY>
              <Text bold size={6} color={unseen ? 'secondary' : GREY} numberOfLines={1} style={{ flex: 1 }}>
                {user.name ?? ''}
              </Text>
              <Text size={4.5} color={unseen ? 'primary' : GREY} mh={2} testID="conversation-row-time">
                {sinceText(contact.last_message.iso)}
              </Text>
            </View>
            <Text size={5.5} color={unseen ? 'secondary' : GREY} numberOfLines={1} mt={1}>
              {contact.last_message.body ?? ''}
            </Text>
          </>
        ) : (
          <Text bold size={6} color={GREY} numberOfLines={1}>
            {partnerTitle(user)}
          </Text>
        )}
      </View>
    </View>
  );
}

/**
 * Redraws only when the row object or the first flag changes, so an updated row must be a new
 * object. The time text is also computed only on a redraw.
 */
export const ConversationRow = memo(ConversationRowInner);
