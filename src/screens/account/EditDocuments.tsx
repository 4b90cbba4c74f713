/*
 * Lets the driver replace document pictures and uploads just the new ones. The form starts from
 * the documents stored in the profile, and a filled slot has to be emptied before it takes another
 * picture. Pressing an empty slot opens the one dialog that all slots share, and the picked file
 * is written into the form under that slot's name. On saving, the form's rules run first, then the
 * newly picked pictures are gathered from the values and handed to the upload.
 */
import { useState } from 'react';
import { Controller, useForm } from 'react-hook-form';

import { isRecord } from '../../app/endpoints/core';
import { carOf, profile, type DocumentObject, type ProfileRecord } from '../../app/endpoints/profile';
import { FieldLabel } from '../../app/forms/FormFields';
import { shownMessage, validateWith, type Rule } from '../../app/forms/rules';
import type { ScreenProps } from '../../app/navigation/types';
import { useAppSelector } from '../../app/state/store';
import { Icon } from '../../kit/buttons/Icon';
import { ScrollView } from '../../kit/containers/ScrollView';
import { Text } from '../../kit/containers/Text';
import { showInfo } from '../../kit/containers/toast';
import { View } from '../../kit/containers/View';
import { Wrapper } from '../../kit/containers/Wrapper';
import { ImageSourceDialog, type PickedFile } from '../../kit/header/ImageSourceDialog';
import { ScreenHeader } from '../../kit/header/ScreenHeader';
import { Image } from '../../kit/images/Image';
import { InputError } from '../../kit/inputs/InputError';
import { t, type TextKey } from '../../locales';
import type { UploadFile } from '../../platform/formData';
import { SaveButton, useSave } from './editParts';

/** A picture the driver picked on this screen, not yet uploaded. */
export type PickedDocument = PickedFile & { exist: true };

/** What a slot holds: a stored document of the profile, a newly picked picture, or nothing. */
export type SlotValue = DocumentObject | PickedDocument | undefined;

/** The slots in screen and upload order; the vehicle picture is read from `car_image`, sent as `image`. */
export const DOCUMENT_SLOTS = [
  { name: 'license_image', label: 'carRegistrationImage' },
  { name: 'insurance_image', label: 'carInsuranceImage' },
  { name: 'image', label: 'carImage' },
  { name: 'license_front_image', label: 'frontDrivingLicenseImage' },
  { name: 'license_back_image', label: 'backDrivingLicenseImage' },
] as const satisfies readonly { name: string; label: TextKey }[];

/**
 * Derived from the list, whose names `as const` keeps as literals. A slot added there makes
 * `documentStartValues` a type error until it gives that slot a start value as well.
 */
export type SlotName = (typeof DOCUMENT_SLOTS)[number]['name'];
export type DocumentValues = Record<SlotName, SlotValue>;

/**
 * The first three pictures come from the record's car, the two sides of the driving license from
 * the record itself. A value that is not a record becomes null, which is drawn as an empty slot.
 */
export function documentStartValues(record: ProfileRecord): DocumentValues {
  const car = carOf(record);
  // Only being a record is checked here and the cast vouches for nothing more, so `thumbnailOf`
  // tests the address again before using it.
  const stored = (value: unknown): SlotValue => (isRecord(value) ? (value as DocumentObject) : null);
  return {
    license_image: stored(car.license_image),
    insurance_image: stored(car.insurance_image),
    image: stored(car.car_image),
    license_front_image: stored(record.license_front_image),
    license_back_image: stored(record.license_back_image),
  };
}

/** A picture picked on this screen: it has a local address and, unlike a stored document, no id. */
export const isPicked = (value: SlotValue): value is PickedDocument =>
  !!value &&
  typeof (value as PickedDocument).uri === 'string' &&
  (value as { id?: unknown }).id === undefined;

/** Every slot must hold a stored document or a picked picture; an emptied slot fails. */
export const slotRule: Rule<SlotValue> = (value) => (isRecord(value) ? undefined : t('required'));

/** The upload's file parts: one per newly picked picture, in slot order. */
export function documentFiles(values: DocumentValues): [SlotName, UploadFile][] {
  // Returning an empty array makes `flatMap` drop the slot. With a new `license_image` and four
  // stored documents, the result is a single pair: that name and the file's uri, type and name,
  // without the `exist` mark.
  return DOCUMENT_SLOTS.flatMap(({ name }) => {
    const value = values[name];
    return isPicked(value) ? [[name, { uri: value.uri, type: value.type, name: value.name }]] : [];
  }) as [SlotName, UploadFile][];
}

/**
 * The address to draw: the local one of a picked picture, or the `url` of a stored document.
 * Without a usable one the slot still counts as filled and shows a file icon in place of the
 * picture.
 */
const thumbnailOf = (value: SlotValue): string | undefined => {
  if (isPicked(value)) return value.uri;
  const url = (value as { url?: unknown } | undefined)?.url;
  return typeof url === 'string' && url !== '' ? url : undefined;
};

/**
 * Draws one slot and reports presses; the value itself stays with the form. An empty slot is
 * pressable as a whole and calls `onAttach`, while a filled one can only be pressed on its remove
 * button, which calls `onEmpty`.
 */
function Slot({
  name,
  label,
  value,
  error,
  onAttach,
  onEmpty,
}: {
  name: SlotName;
  label: string;
  value: SlotValue;
  error?: string;
  onAttach: () => void;
  onEmpty: () => void;
}) {
  const rtl = useAppSelector((state) => state.lang.rtl);
  // The `exist` mark decides, not the mere presence of a value. Picked pictures are given the mark
  // when they enter the form, or they would be drawn as empty slots.
  const holding = !!value && value.exist === true;
  const picture = holding ? thumbnailOf(value) : undefined;
  return (
    <View stretch>
      <View
        testID={`document-${name}`}
        stretch
        backgroundColor="white"
        borderRadius={10}
        bw={1.5}
        bc={holding ? 'primary' : 'emptyBorder'}
        style={{ borderStyle: 'dashed' }}
        p={5}
        accessibilityLabel={holding ? undefined : `${label}: ${t('attachImage')}`}
        onPress={holding ? undefined : onAttach}
      >
        {holding ? (
          <View row stretch spaceBetween centerY>
            {picture ? (
              <Image
                testID={`document-${name}-picture`}
                source={{ uri: picture }}
                width={30}
                height={12}
                borderRadius={6}
              />
            ) : (
              <Icon type="MaterialCommunityIcons" name="file-image-outline" size={14} color="primary" />
            )}
            <View
              testID={`document-${name}-remove`}
              accessibilityLabel={`${t('Remove the picture')}: ${label}`}
              touchableOpacity
              onPress={onEmpty}
              p={2}
            >
              <Icon type="MaterialCommunityIcons" name="close-circle" size={10} color="grey" />
            </View>
          </View>
        ) : (
          <View row stretch>
            <Icon type="MaterialCommunityIcons" name="image-plus" size={14} color="emptyBorder" />
            <Text size={6.5} bold mh={5}>
              {t('attachImage')}
            </Text>
          </View>
        )}
        {error ? (
          <View
            testID={`document-${name}-error`}
            style={[{ position: 'absolute', top: 4 }, rtl ? { left: 4 } : { right: 4 }]}
          >
            <Icon type="MaterialIcons" name="error-outline" size={7} color="error" />
          </View>
        ) : null}
      </View>
      <InputError error={error} size={7} />
    </View>
  );
}

/** The five document pictures; new ones are uploaded for the administration's approval. */
export default function EditDocuments({ componentId, data, onUpdate }: ScreenProps<'EditDocuments'>) {
  const record = data ?? {};
  const { busy, save, isRunning } = useSave(componentId, onUpdate);
  // The slot the dialog was opened for, undefined while it is closed. It serves both as the
  // dialog's visibility and as the name that comes back with the picked file.
  const [dialogFor, setDialogFor] = useState<SlotName | undefined>(undefined);
  // The start values are read once, when the form is created: a later change of `data` does not
  // touch what the slots hold.
  const { control, handleSubmit, formState, setValue } = useForm<DocumentValues>({
    mode: 'all',
    defaultValues: documentStartValues(record),
  });

  const submit = () => {
    // A press during a running save is dropped before validation, so it cannot start a second
    // upload.
    if (isRunning()) return;
    // Runs only when every slot passes its rule. Otherwise nothing is sent, and the slots show
    // their errors, since the form then counts as submitted.
    void handleSubmit((values) => {
      const files = documentFiles(values);
      // Nothing new to send: the driver is told so, rather than that an edit awaits approval.
      if (files.length === 0) return showInfo(t('documents-unchanged'));
      return save(() => profile.uploadDocuments(files));
    })();
  };

  return (
    <Wrapper testID="screen-EditDocuments">
      <ScreenHeader title={t('Edit corporate documents')} />
      <ScrollView flex stretch backgroundColor="bg" ph={8}>
        {DOCUMENT_SLOTS.map(({ name, label }) => (
          <View stretch key={name}>
            <FieldLabel text={t(label)} />
            <Controller
              control={control}
              name={name}
              rules={{ validate: validateWith([slotRule]) }}
              render={({ field }) => (
                <Slot
                  name={name}
                  label={t(label)}
                  value={field.value}
                  // Slots are checked from the first submit on: they are never "left" like a text field.
                  error={formState.isSubmitted ? shownMessage(formState, name) : undefined}
                  onAttach={() => setDialogFor(name)}
                  onEmpty={() => field.onChange(null)}
                />
              )}
            />
          </View>
        ))}
        <SaveButton busy={busy} onPress={submit} />
      </ScrollView>
      <ImageSourceDialog
        visible={dialogFor !== undefined}
        name={dialogFor}
        onClose={() => setDialogFor(undefined)}
        onSuccess={(file, slot) => {
          // Looking the returned name up in the list narrows it to a `SlotName`; a result that
          // matches no slot is ignored.
          const target = DOCUMENT_SLOTS.find((entry) => entry.name === slot)?.name;
          // `setValue` does not validate unless asked to: without `shouldValidate`, a slot that
          // had failed as empty would keep its error after a picture was picked.
          if (target) setValue(target, { ...file, exist: true }, { shouldValidate: true, shouldDirty: true });
        }}
      />
    </Wrapper>
  );
}
