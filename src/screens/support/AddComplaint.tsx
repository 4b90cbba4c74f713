import { useRef, useState } from 'react';
import { Controller, useForm } from 'react-hook-form';

import { support } from '../../app/endpoints/support';
import { required, shownMessage, validateWith, type Rule } from '../../app/forms';
import { Navigation } from '../../app/navigation/Navigation';
import type { ScreenProps } from '../../app/navigation/types';
import { refreshList, useAppDispatch } from '../../app/store';
import { useSingleRequest } from '../../app/useSingleRequest';
import { Button } from '../../kit/buttons/Button';
import { Icon } from '../../kit/buttons/Icon';
import { ScrollView } from '../../kit/containers/ScrollView';
import { Text } from '../../kit/containers/Text';
import { View } from '../../kit/containers/View';
import { Wrapper } from '../../kit/containers/Wrapper';
import { showSuccess } from '../../kit/containers/toast';
import { ImageSourceDialog, type PickedFile } from '../../kit/header/ImageSourceDialog';
import { ScreenHeader } from '../../kit/header/ScreenHeader';
import { Image } from '../../kit/images/Image';
import { Input } from '../../kit/inputs/Input';
import { TextArea } from '../../kit/inputs/TextArea';
import { Picker } from '../../kit/picker/Picker';
import { t } from '../../locales';
import { formTextArea } from './pieces';

export type ComplaintValues = { subject: string; category_id: string | number | undefined; body: string };

type FieldName = keyof ComplaintValues;

/** Each field's rules in the order they are checked; photos are neither limited nor required. */
export const complaintRules: Record<FieldName, Rule[]> = {
  subject: [required],
  category_id: [required],
  body: [required],
};

/** An attached photo with a key of its own, so that removing one keeps the others in order. */
export type AttachedPhoto = { key: number; file: PickedFile };

const categoriesRequest = { url: support.categories.url, responseResolver: support.categories.resolve };

function Thumbnail({
  photo,
  onRemove,
  index,
}: {
  photo: AttachedPhoto;
  onRemove: () => void;
  index: number;
}) {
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
export default function AddComplaint(_props: ScreenProps<'AddComplaint'>) {
  const dispatch = useAppDispatch();
  const { busy, run } = useSingleRequest({ holdsScreen: true });
  const [photos, setPhotos] = useState<AttachedPhoto[]>([]);
  const [choosing, setChoosing] = useState(false);
  const nextKey = useRef(0);

  const { control, handleSubmit, formState } = useForm<ComplaintValues>({
    mode: 'all',
    defaultValues: { subject: '', category_id: undefined, body: '' },
  });

  const messageOf = (name: FieldName) => shownMessage(formState, name);
  const rulesOf = (name: FieldName) => ({ validate: validateWith(complaintRules[name]) });

  const attach = (file: PickedFile) => setPhotos((list) => [...list, { key: nextKey.current++, file }]);

  const send = async (values: ComplaintValues) => {
    const filed = await run(() =>
      support.addComplaint({
        category_id: values.category_id ?? '',
        subject: values.subject,
        body: values.body,
        photos: photos.map((photo) => photo.file),
      }),
    );
    if (!filed) return;
    dispatch(refreshList('complaints'));
    void Navigation.pop().catch(() => undefined);
    showSuccess(t('Done add complaint successfully'));
  };

  return (
    <Wrapper testID="screen-AddComplaint">
      <ScreenHeader title={t('Add a new complaint')} />
      <ScrollView flex flexGrow backgroundColor="bg" ph={14} pv={14} keyboardShouldPersistTaps="handled">
        <Text bold>{t('Complaint address')}</Text>
        <View stretch testID="complaint-subject-field">
          <Controller
            control={control}
            name="subject"
            rules={rulesOf('subject')}
            render={({ field }) => (
              <Input
                testID="complaint-subject"
                bold
                stretch
                valueT
                value={field.value}
                onChange={field.onChange}
                onBlur={field.onBlur}
                placeholder={t('Type your complaint address here')}
                error={messageOf('subject')}
              />
            )}
          />
        </View>

        <Text bold mt={8}>
          {t('Complaint Category')}
        </Text>
        <View stretch testID="complaint-category-field">
          <Controller
            control={control}
            name="category_id"
            rules={rulesOf('category_id')}
            render={({ field }) => (
              <Picker
                testID="complaint-category"
                placeholder={t('Select complaint category')}
                apiRequest={categoriesRequest}
                bw={1}
                onChange={(value) => {
                  field.onChange(value as ComplaintValues['category_id']);
                  field.onBlur();
                }}
                error={messageOf('category_id')}
              />
            )}
          />
        </View>

        <Text bold mt={8}>
          {t('topic')}
        </Text>
        <View stretch testID="complaint-body-field">
          <Controller
            control={control}
            name="body"
            rules={rulesOf('body')}
            render={({ field }) => (
              <TextArea
                testID="complaint-body"
                {...formTextArea}
                onChange={field.onChange}
                onBlur={field.onBlur}
                placeholder={t('Write topic here')}
                error={messageOf('body')}
              />
            )}
          />
        </View>

        <Text bold mt={8}>
          {t('attach photos')}
        </Text>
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
            if (!busy) void handleSubmit(send)();
          }}
        />
      </ScrollView>
      <ImageSourceDialog visible={choosing} onClose={() => setChoosing(false)} onSuccess={attach} />
    </Wrapper>
  );
}
