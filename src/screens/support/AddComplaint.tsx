/*
 * Collects a complaint and sends it in one request. The text fields and the category live in
 * react-hook-form, while the photos are kept in separate component state and join the values only
 * in `send`. A press on the button runs the form's rules first and reaches `send` only when they
 * pass. After a successful request the complaints list is told to refresh, the screen is popped
 * and a toast is shown; after any other result the form stays as it was filled in.
 */
import { useRef, useState } from 'react';
import { useForm } from 'react-hook-form';

import { useSingleRequest } from '../../app/data/useSingleRequest';
import { support } from '../../app/endpoints/support';
import { FieldLabel, FormInput, FormPicker } from '../../app/forms/FormFields';
import { required, type Rule } from '../../app/forms/rules';
import { Navigation } from '../../app/navigation/Navigation';
import type { ScreenProps } from '../../app/navigation/types';
import { refreshList, useAppDispatch } from '../../app/state/store';
import { Button } from '../../kit/buttons/Button';
import { Icon } from '../../kit/buttons/Icon';
import { ScrollView } from '../../kit/containers/ScrollView';
import { Text } from '../../kit/containers/Text';
import { showSuccess } from '../../kit/containers/toast';
import { View } from '../../kit/containers/View';
import { Wrapper } from '../../kit/containers/Wrapper';
import { ImageSourceDialog, type PickedFile } from '../../kit/header/ImageSourceDialog';
import { ScreenHeader } from '../../kit/header/ScreenHeader';
import { Image } from '../../kit/images/Image';
import { t } from '../../locales';

/**
 * These are the values react-hook-form manages. `category_id` may be undefined because the form
 * starts with no category chosen; the photos are absent because they are held outside the form.
 */
export type ComplaintValues = { subject: string; category_id: string | undefined; body: string };

/**
 * Deriving the names from the values ties the rules to the form: a field added to
 * `ComplaintValues` fails to compile until `complaintRules` has an entry for it.
 */
type FieldName = keyof ComplaintValues;

/** Each field's rules in the order they are checked; photos are neither limited nor required. */
export const complaintRules: Record<FieldName, Rule[]> = {
  subject: [required],
  category_id: [required],
  body: [required],
};

/** An attached photo with a key of its own, so that removing one keeps the others in order. */
export type AttachedPhoto = { key: number; file: PickedFile };

/**
 * Built once when the module loads, so the picker receives the same reference at each render.
 * Building it inside the component could hand over a new request whenever a key is typed or a
 * photo is added.
 */
const categoriesRequest = support.categories();

/**
 * `index` serves only the spoken label and the test ids; removal goes through `onRemove`, which
 * the parent binds to the photo's key. The positions therefore shift after a removal: with three
 * photos, removing the first makes the former second one number 1.
 */
function Thumbnail({
  photo,
  onRemove,
  index,
}: {
  photo: AttachedPhoto;
  onRemove: () => void;
  index: number;
}) {
  // The remove button comes after the picture and is positioned absolutely, so it is drawn over
  // it. The offsets of -6 push it slightly past the top right corner, which leaves more of the
  // picture visible.
  return (
    <View m={4} testID={`complaint-photo-${index}`}>
      <Image
        source={{ uri: photo.file.uri }}
        equalSize={20}
        borderRadius={8}
        accessibilityLabel={`${t('complaintPhoto')} ${index + 1}`}
      />
      <View
        onPress={onRemove}
        touchableOpacity
        accessibilityLabel={t('remove')}
        testID={`complaint-photo-remove-${index}`}
        style={{ position: 'absolute', top: -6, right: -6 }}
      >
        <Icon type="AntDesign" name="close-circle" size={7} color="grey" />
      </View>
    </View>
  );
}

/** The form of a new complaint: title, category, text and any number of photos in the order attached. */
export default function AddComplaint({ componentId }: ScreenProps<'AddComplaint'>) {
  const dispatch = useAppDispatch();
  const { busy, run } = useSingleRequest();
  // The order of this array is the order of the thumbnails and of the files in the request.
  const [photos, setPhotos] = useState<AttachedPhoto[]>([]);
  const [choosing, setChoosing] = useState(false);
  // A ref and not state, since a change of the counter alone needs no render. It only grows, so
  // the key of a removed photo is not given out again.
  const nextKey = useRef(0);

  // With mode "all" the rules run on change as well as on blur, so an error can appear before the
  // first submit. The empty strings keep the two text inputs controlled from the first render.
  const { control, handleSubmit } = useForm<ComplaintValues>({
    mode: 'all',
    defaultValues: { subject: '', category_id: undefined, body: '' },
  });

  // The updater form builds on the latest list, so two files arriving before the next render are
  // both kept. For example, photos A and B take keys 0 and 1; if A is removed and C attached, C
  // takes key 2 and the list holds keys 1 and 2. Position keys would have passed A's key on to B.
  const attach = (file: PickedFile) => setPhotos((list) => [...list, { key: nextKey.current++, file }]);

  // Called by `handleSubmit` with values that passed the rules. The photos come from the render
  // that created this function, not from `values`.
  const send = async (values: ComplaintValues) => {
    // The keys are stripped here, because they matter only to the thumbnails; the request gets the
    // bare files. The fallback for `category_id` satisfies the type, as the form's own type allows
    // undefined even after the rules have run.
    const filed = await run(() =>
      support.addComplaint({
        category_id: values.category_id ?? '',
        subject: values.subject,
        body: values.body,
        photos: photos.map((photo) => photo.file),
      }),
    );
    // Without a truthy result nothing is cleared or closed, so the driver's text and photos remain
    // for another attempt.
    if (!filed) return;
    // The list refreshes and the driver is told wherever he is; the form closes only if it is on show.
    dispatch(refreshList('complaints'));
    Navigation.popScreen(componentId);
    showSuccess(t('Done add complaint successfully'));
  };

  return (
    <Wrapper testID="screen-AddComplaint">
      <ScreenHeader title={t('Add a new complaint')} />
      <ScrollView flex flexGrow backgroundColor="bg" ph={14} pv={14} keyboardShouldPersistTaps="handled">
        <FormInput
          control={control}
          name="subject"
          rules={complaintRules.subject}
          label={t('Complaint address')}
          testID="complaint-subject"
          bold
          placeholder={t('Type your complaint address here')}
        />
        <FormPicker
          control={control}
          name="category_id"
          rules={complaintRules.category_id}
          label={t('Complaint Category')}
          testID="complaint-category"
          placeholder={t('Select complaint category')}
          apiRequest={categoriesRequest}
          bw={1}
        />
        <FormInput
          control={control}
          name="body"
          rules={complaintRules.body}
          label={t('topic')}
          testID="complaint-body"
          multiline
          placeholder={t('Write topic here')}
        />

        <FieldLabel text={t('attach photos')} />
        <View
          stretch
          center
          backgroundColor="white"
          bw={1}
          bc="darkgrey"
          dashed
          borderRadius={10}
          pv={18}
          mv={5}
          onPress={() => setChoosing(true)}
          touchableOpacity
          testID="complaint-attach"
        >
          <Icon type="MaterialIcons" name="add-photo-alternate" size={12} color="darkgrey" />
          <Text size={5.5} color="grey" mt={4}>
            {t('Attach photos of your complaint here')}
          </Text>
        </View>
        <View row wrap stretch>
          {photos.map((photo, index) => (
            <Thumbnail
              key={photo.key}
              photo={photo}
              index={index}
              onRemove={() => setPhotos((list) => list.filter((other) => other.key !== photo.key))}
            />
          ))}
        </View>

        <Button
          testID="complaint-submit"
          title={t('addition')}
          bold
          stretch
          mt={20}
          borderRadius={10}
          processing={busy}
          onPress={() => {
            // `handleSubmit(send)` only builds a handler, hence the second pair of brackets that
            // runs it. The check on `busy` ignores a press while a request is running, which would
            // otherwise start the validation and the sending again.
            if (!busy) void handleSubmit(send)();
          }}
        />
      </ScrollView>
      <ImageSourceDialog visible={choosing} onClose={() => setChoosing(false)} onSuccess={attach} />
    </Wrapper>
  );
}
