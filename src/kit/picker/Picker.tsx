import type { AxiosResponse } from 'axios';
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView as RNScrollView } from 'react-native';

import { Icon } from '../buttons/Icon';
import { Spinner } from '../buttons/Spinner';
import { BottomSheet } from '../containers/BottomSheet';
import { Text } from '../containers/Text';
import { View } from '../containers/View';
import { useKit, useKitText } from '../context';
import { InputError } from '../inputs/InputError';
import type { ApiRequest, ListPage } from '../list/List';
import { getTheme, type LayoutProps, useMetricsVersion, useRtl, windowHeight, withDefaults } from '../theme';
import type { Colour } from '../theme/colors';
import { initialOption, optionLabel, type PickerOption } from './pickerLogic';

/** Where the options come from: the first page of a list resource, as the kit's list reads it. */
export type PickerRequest = ApiRequest<PickerOption>;

type FieldLayout = Pick<
  LayoutProps,
  | 'rtl'
  | 'size'
  | 'color'
  | 'backgroundColor'
  | 'borderRadius'
  | 'height'
  | 'elevation'
  | 'bw'
  | 'btw'
  | 'bbw'
  | 'blw'
  | 'brw'
  | 'bc'
  | 'btc'
  | 'bbc'
  | 'blc'
  | 'brc'
  | 'flex'
  | 'width'
  | 'm'
  | 'mh'
  | 'mv'
  | 'mt'
  | 'mb'
  | 'ml'
  | 'mr'
  | 'pv'
>;

export type PickerProps = FieldLayout & {
  placeholder?: string;
  placeholderColor?: Colour;
  onChange?: (value: unknown) => void;
  apiRequest?: PickerRequest;
  noApi?: boolean;
  data?: PickerOption[];
  /** The field of a picked option reported instead of `value`. */
  valKey?: string;
  /** The value to select once the options are known. */
  setInitialValueAfterFetch?: number | string;
  /** For fetched options, match the initial value against the `id` of each option's value. */
  isObject?: boolean;
  error?: string;
  /** Accepted; the arrow stands at the end edge either way. */
  farArrow?: boolean;
  /** What the field is for (its label), said by screen readers before the option it shows. */
  accessibilityLabel?: string;
  testID?: string;
};

const bodyOptions = (response: AxiosResponse) => response?.data as Partial<ListPage<PickerOption>>;

/** The options of an answer; throws when the answer or one of its options cannot be read. */
function optionsOf(response: AxiosResponse, request: PickerRequest): PickerOption[] {
  const raw: unknown = (request.responseResolver ?? bodyOptions)(response)?.data ?? [];
  if (!Array.isArray(raw)) throw new TypeError('the answer holds no list of options');
  return raw.map((option: unknown) => {
    if (!option || typeof option !== 'object') throw new TypeError('an option is not a record');
    return option as PickerOption;
  });
}

type OptionRowProps = {
  option: PickerOption;
  index: number;
  text: string;
  selected: boolean;
  size: number;
  rtl: boolean;
  onPick: (option: PickerOption) => void;
};

/** One option of the sheet, with its check mark; drawn again only when it, or whether it is chosen, changes. */
const OptionRow = memo(function OptionRow({
  option,
  index,
  text,
  selected,
  size,
  rtl,
  onPick,
}: OptionRowProps) {
  return (
    <View
      testID={`picker-option-${index}`}
      row
      spaceBetween
      stretch
      rtl={rtl}
      touchableOpacity
      onPress={() => onPick(option)}
      ph={15}
      pv={10}
    >
      <Text size={size} color="secondary" bold={selected} rtl={rtl}>
        {text}
      </Text>
      <Icon
        type="MaterialCommunityIcons"
        name={selected ? 'checkbox-marked-circle' : 'checkbox-blank-circle-outline'}
        color={selected ? 'primary' : 'textDim'}
        size={10}
        rtl={rtl}
      />
    </View>
  );
});

/** The drop-down field: shows the chosen option and opens a bottom sheet listing all of them. */
export function Picker(ownProps: PickerProps) {
  const props = withDefaults(getTheme().picker, ownProps);
  const rtl = useRtl(props.rtl);
  const { get } = useKit();
  const t = useKitText();
  useMetricsVersion();
  const fetches = !!props.apiRequest && !props.noApi;
  const [label, setLabel] = useState(props.placeholder ?? '');
  const [open, setOpen] = useState(false);
  const [options, setOptions] = useState<PickerOption[]>(props.data ?? []);
  const [loading, setLoading] = useState(fetches);
  const [failed, setFailed] = useState(false);

  // The latest properties, for the one-time steps below.
  const latest = useRef({ ...props, get });
  useEffect(() => {
    latest.current = { ...props, get };
  });

  useEffect(() => {
    const select = (list: PickerOption[], byId: boolean) => {
      const { setInitialValueAfterFetch, onChange } = latest.current;
      const candidate = initialOption(list, setInitialValueAfterFetch, byId);
      if (!candidate) return;
      setLabel(optionLabel(candidate));
      onChange?.(candidate.value);
    };

    const { apiRequest, noApi, isObject, data, get: fetchOptions } = latest.current;
    if (noApi || !apiRequest) {
      select(data ?? [], false);
      return;
    }
    const controller = new AbortController();
    const fail = () => {
      setLoading(false);
      setFailed(true);
    };
    fetchOptions(apiRequest.url, { params: apiRequest.params, signal: controller.signal }).then(
      (response) => {
        let list: PickerOption[];
        try {
          list = optionsOf(response, apiRequest);
        } catch {
          // An answer the resolver or the conversion cannot read is a failed load, not a spinner for ever.
          fail();
          return;
        }
        setOptions(list);
        setLoading(false);
        select(list, !!isObject);
      },
      (error: unknown) => {
        if (controller.signal.aborted) return;
        // The request's own failure rule (a refused session ends it), then the field's error text.
        apiRequest.onError?.(error);
        fail();
      },
    );
    return () => controller.abort();
  }, []);

  // One handler for the life of the field, so that the options are drawn only when their own state changes.
  const pick = useCallback((option: PickerOption) => {
    setOpen(false);
    setLabel(optionLabel(option));
    const { onChange, valKey } = latest.current;
    onChange?.(valKey ? option[valKey] : option.value);
  }, []);

  const chosen = label !== props.placeholder;
  const fieldContent = loading ? (
    <View flex center>
      <Spinner size={props.size} />
    </View>
  ) : failed ? (
    <View flex center>
      <Text size={props.size} color="error">
        {t('ui-error')}
      </Text>
    </View>
  ) : (
    <>
      <View flex>
        <Text
          size={props.size}
          color={chosen ? props.color : props.placeholderColor}
          mh={10}
          numberOfLines={1}
        >
          {label}
        </Text>
      </View>
      <Icon type="MaterialIcons" name="keyboard-arrow-down" size={props.size * 1.3} color="primary" />
    </>
  );

  return (
    <View
      rtl={rtl}
      flex={props.flex}
      width={props.width}
      m={props.m}
      mh={props.mh}
      mv={props.mv}
      mt={props.mt}
      mb={props.mb}
      ml={props.ml}
      mr={props.mr}
      stretch={props.width === undefined}
    >
      <View
        testID={props.testID}
        accessibilityLabel={props.accessibilityLabel ? `${props.accessibilityLabel}: ${label}` : undefined}
        row
        stretch
        rtl={rtl}
        touchableOpacity
        onPress={() => {
          if (!loading && !failed) setOpen(true);
        }}
        backgroundColor={props.backgroundColor}
        borderRadius={props.borderRadius}
        height={props.height}
        elevation={props.elevation}
        pv={props.pv}
        bw={props.bw}
        btw={props.btw}
        bbw={props.bbw}
        blw={props.blw}
        brw={props.brw}
        bc={props.bc}
        btc={props.btc}
        bbc={props.bbc}
        blc={props.blc}
        brc={props.brc}
        ph={5}
      >
        {fieldContent}
      </View>
      <InputError error={props.error} size={props.size} rtl={rtl} />
      <BottomSheet
        visible={open}
        onClose={() => setOpen(false)}
        accessibilityLabel={props.placeholder}
        testID="picker-sheet"
      >
        <View rtl={rtl} stretch pv={10}>
          <Text size={6.5} color="textDim" mh={15} mb={6} rtl={rtl}>
            {props.placeholder}
          </Text>
          <RNScrollView style={{ maxHeight: windowHeight * 0.7, alignSelf: 'stretch' }}>
            {options.map((option, index) => {
              const text = optionLabel(option);
              return (
                <OptionRow
                  key={index}
                  option={option}
                  index={index}
                  text={text}
                  selected={text === label}
                  size={props.size}
                  rtl={rtl}
                  onPick={pick}
                />
              );
            })}
          </RNScrollView>
        </View>
      </BottomSheet>
    </View>
  );
}
