/*
 * Shows one complaint and lets the driver reply to it or close it. Both actions go through `act`,
 * which shares a single request slot; on success it empties the reply, reloads the record and
 * refreshes the complaints list. A push message about this complaint triggers the same reload. The
 * screen owns the reply text, the confirmation state and the request state, and passes to
 * `Details` only what it needs to draw.
 */
import { useCallback, useState } from 'react';

import { useServiceRecord } from '../../app/data/useServiceRecord';
import { useSingleRequest } from '../../app/data/useSingleRequest';
import { support, type ComplaintComment, type ComplaintRecord } from '../../app/endpoints/support';
import type { ScreenProps } from '../../app/navigation/types';
import { useFollowPush } from '../../app/push/follow';
import { refreshList, useAppDispatch } from '../../app/state/store';
import { Icon } from '../../kit/buttons/Icon';
import { Spinner } from '../../kit/buttons/Spinner';
import { Card } from '../../kit/containers/Card';
import { ConfirmDialog } from '../../kit/containers/ConfirmDialog';
import { RecordView } from '../../kit/containers/RecordView';
import { ScrollView } from '../../kit/containers/ScrollView';
import { Text } from '../../kit/containers/Text';
import { View } from '../../kit/containers/View';
import { Wrapper } from '../../kit/containers/Wrapper';
import { ScreenHeader } from '../../kit/header/ScreenHeader';
import { Image } from '../../kit/images/Image';
import { Input } from '../../kit/inputs/Input';
import { t } from '../../locales';
import { ComplaintCard } from './ComplaintCard';
import { supportCard } from './pieces';

/**
 * An empty array draws nothing, so no margins are left above the card. The label counts from one
 * while the test id counts from zero: the first picture is number 1 and `complaint-image-0`.
 */
function Photos({ images }: { images: string[] }) {
  if (images.length === 0) return null;
  return (
    <View row wrap stretch mh={8} mt={8} testID="complaint-photos">
      {images.map((url, index) => (
        <View key={index} m={4}>
          <Image
            source={{ uri: url }}
            equalSize={20}
            borderRadius={10}
            imageViewer
            accessibilityLabel={`${t('complaintPhoto')} ${index + 1}`}
            testID={`complaint-image-${index}`}
          />
        </View>
      ))}
    </View>
  );
}

/**
 * The picture is optional and sits between the name and the text; a comment without one leaves no
 * gap.
 */
function CommentView({ comment, index }: { comment: ComplaintComment; index: number }) {
  return (
    <View stretch pv={8} bbw={0.5} bc="dividerbg" testID={`complaint-comment-${index}`}>
      <Text bold size={6}>
        {comment.name}
      </Text>
      {comment.image ? (
        <View mv={4}>
          <Image source={{ uri: comment.image }} equalSize={25} borderRadius={8} imageViewer />
        </View>
      ) : null}
      <Text size={6} mt={2}>
        {comment.comment}
      </Text>
    </View>
  );
}

/**
 * These names tell the two requests apart in `running`, which decides whether the send button or
 * the dialog shows progress.
 */
type Action = 'comment' | 'close';

/** One complaint with its photos and its discussion; the driver answers the management and closes it. */
export default function ComplaintDetails({ id }: ScreenProps<'ComplaintDetails'>) {
  const dispatch = useAppDispatch();
  // `id` is used inside the request and is therefore listed as a dependency, so that a change of
  // complaint fetches the new one. The `options` supplied by the hook must be passed on to the
  // endpoint.
  const record = useServiceRecord((options) => support.complaint(id, options), [id]);
  const { data, reload } = record;
  // The management's answer, arriving as a push message, shows here.
  useFollowPush('complaints', id, reload);
  // The reply lives here, not in the field, so that it survives a reload of the record.
  const [reply, setReply] = useState('');
  // One slot serves both actions, so `running` holds one name at a time.
  const { running, run } = useSingleRequest<Action>();
  // A closed complaint cannot be answered again: the driver confirms first.
  const [confirmingClose, setConfirmingClose] = useState(false);

  // The common path of replying and closing. The request comes in as a function so that `run`
  // decides when it starts; calling it beforehand would send it outside the slot.
  const act = useCallback(
    async (action: Action, request: () => Promise<unknown>) => {
      const done = await run(request, { name: action });
      // This comes before the check on `done`, so the dialog goes away after a failed close too.
      // Placed after it, a failure would leave the dialog open. A comment does not touch the
      // dialog.
      if (action === 'close') setConfirmingClose(false);
      if (!done) return;
      // Emptied only after success: when a reply fails to send, its text is still in the field for
      // another attempt. A successful close also discards an unsent draft, since a closed
      // complaint has no reply field.
      setReply('');
      reload();
      dispatch(refreshList('complaints'));
    },
    [run, dispatch, reload],
  );

  const sendReply = () => {
    // `running` is set for either action, so a reply cannot be started while the complaint is
    // being closed, even if the send button is pressed.
    if (reply === '' || running) return;
    void act('comment', () => support.comment(id, reply));
  };

  // The header item exists only for a loaded, open complaint. Before the first data `data?.open`
  // is undefined, and after a close the reloaded record turns it false; while the close request
  // runs, the item is withdrawn as well. The press only opens the dialog, and the request starts
  // from the dialog's confirmation.
  const closeItem =
    data?.open && running !== 'close' ? (
      <View
        onPress={() => setConfirmingClose(true)}
        accessibilityLabel={t('Complaint closed')}
        testID="complaint-close"
      >
        <Text bold line color="primary" size={6}>
          {t('Complaint closed')}
        </Text>
      </View>
    ) : undefined;

  // The dialog stands beside `RecordView` and not inside it, so it does not depend on what the
  // record currently shows. `running` is compared with "close" for the dialog and with "comment"
  // for the reply, so one action does not show the other's progress.
  return (
    <Wrapper testID="screen-ComplaintDetails">
      <ScreenHeader title={t('complaint')} rightItem={closeItem} />
      <View flex stretch backgroundColor="bg">
        <RecordView record={record} whileLoading="spinner" backgroundColor="bg" testID="complaint">
          {(complaint) => (
            <ScrollView
              flex
              stretch
              onRefresh={reload}
              pb={20}
              keyboardShouldPersistTaps="handled"
              testID="complaint-content"
            >
              <Details
                record={complaint}
                reply={reply}
                setReply={setReply}
                sending={running === 'comment'}
                onSend={sendReply}
              />
            </ScrollView>
          )}
        </RecordView>
      </View>
      <ConfirmDialog
        visible={confirmingClose}
        testID="close-complaint-dialog"
        title={t('Complaint closed')}
        texts={[t('complaint-close-confirm')]}
        confirmLabel={t('Confirm')}
        cancelLabel={t('Cancel')}
        running={running === 'close'}
        onConfirm={() => void act('close', () => support.close(id))}
        onClose={() => setConfirmingClose(false)}
      />
    </Wrapper>
  );
}

/**
 * Holds no state: the text and the sending flag come from the screen and changes go back through
 * `setReply` and `onSend`.
 */
function Details({
  record,
  reply,
  setReply,
  sending,
  onSend,
}: {
  record: ComplaintRecord;
  reply: string;
  setReply: (text: string) => void;
  sending: boolean;
  onSend: () => void;
}) {
  // With "ok" typed and nothing being sent this is true and the icon is coloured `primary`; with
  // an empty field it is false, which both disables the press and greys the icon.
  const canSend = reply !== '' && !sending;
  // During sending the spinner takes the button's place, so there is nothing to press until the
  // request ends.
  const sendItem = sending ? (
    <Spinner size={6} color="primary" marginHorizontal={8} />
  ) : (
    <View
      onPress={onSend}
      disabled={!canSend}
      touchableOpacity
      accessibilityLabel={t('sendReply')}
      ph={8}
      testID="complaint-send"
    >
      <Icon type="MaterialIcons" name="send" flip size={9} color={canSend ? 'primary' : 'disabled'} />
    </View>
  );
  // The reply field is part of the comments card and needs two things, at least one comment and an
  // open complaint. With no comments the whole card is left out, field included; with two comments
  // on a closed complaint the discussion is shown without the field. The complaint card gets no
  // `onPress`, which gives the full text without counters.
  return (
    <>
      <Photos images={record.images} />
      <ComplaintCard complaint={record} testID="complaint-card" />
      {record.comments.length > 0 ? (
        <Card {...supportCard} mv={6} testID="complaint-comments">
          {record.comments.map((comment, index) => (
            <CommentView key={index} comment={comment} index={index} />
          ))}
          {record.open ? (
            <Input
              testID="complaint-reply"
              bold
              stretch
              valueT
              value={reply}
              onChange={setReply}
              placeholder={t('Type your complaint address here')}
              rightItems={sendItem}
              marginTop={10}
            />
          ) : null}
        </Card>
      ) : null}
    </>
  );
}
