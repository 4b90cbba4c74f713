/*
 * Shows samples of the kit's components on one scrolling page, unless the query string asks for
 * one of two list pages instead. The default export only picks the page. The gallery branch puts
 * its page inside a second KitProvider, fed from local state, with a ToastHost beside it for the
 * notices the samples raise. The page reads language and direction from that provider and asks for
 * a switch through a callback, so the data goes down by context and the request comes back up.
 * What the samples show while in use is held in the page's own state.
 */
import { useState, type ReactNode } from 'react';

import type { Lang } from '../../locales';
import { isWeb } from '../../platform/detection';
import { Button, Icon, ICON_TYPES, Spinner, type IconType } from '../buttons';
import {
  Card,
  ConfirmDialog,
  Figure,
  RecordView,
  ScrollView,
  showError,
  showInfo,
  showSuccess,
  Text,
  ToastHost,
  View,
  Wrapper,
  type RecordState,
} from '../containers';
import { KitProvider, useKit, useKitText } from '../context';
import { ImageSourceDialog, ScreenHeader, type PickedFile } from '../header';
import { Image } from '../images';
import { Input, InputError, TextArea } from '../inputs';
import { List } from '../list';
import { Picker } from '../picker';
import { GalleryList } from './GalleryList';
import { ListBench } from './ListBench';

/**
 * The path has to stay a literal string, because the bundler resolves an image `require` at build
 * time. Two of the three samples in the Images section draw this picture.
 */
const logo = require('../../assets/images/logo.png');

// One glyph per family, to show that every family the kit offers draws.
const sampleGlyphs: Record<IconType, string> = {
  AntDesign: 'star',
  Entypo: 'camera',
  EvilIcons: 'location',
  Feather: 'wifi-off',
  FontAwesome: 'truck',
  FontAwesome5: 'shipping-fast',
  Fontisto: 'map-marker-alt',
  Foundation: 'telephone',
  Ionicons: 'chatbubbles',
  MaterialIcons: 'arrow-back',
  MaterialCommunityIcons: 'checkbox-marked-circle',
  Octicons: 'bell',
  Zocial: 'email',
  SimpleLineIcons: 'wallet',
};

/**
 * Labels are strings and values stay numbers: 2022 becomes `{ label: '2022', value: 2022 }`. The
 * picker sample names its initial value as the number 2022, so turning the values into strings
 * would leave the two with different types.
 */
const years = [2020, 2021, 2022, 2023, 2024].map((year) => ({ label: String(year), value: year }));
/**
 * Handed to the list as `data`, with no `apiRequest`, so this sample needs no service. The row
 * renderer reads `name` and `id` from these objects.
 */
const staticRows = [
  { id: 1, name: 'Vendor one' },
  { id: 2, name: 'Vendor two' },
  { id: 3, name: 'Vendor three' },
];

/**
 * Puts a bold title over whatever children it gets, inside one white rounded box. It holds no
 * state and knows nothing of the samples, so a new group only needs another Section in the page's
 * scroll view.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <View stretch backgroundColor="white" borderRadius={10} m={8} p={10} elevation={2}>
      <Text bold size={7} color="primary" mb={6}>
        {title}
      </Text>
      {children}
    </View>
  );
}

/**
 * Every kit component on one page, in either direction; opened on the web with `?gallery`. With
 * `&listbench` the paged-list bench, with `&list` a paged list against the service.
 */
export default function KitGallery() {
  // On a phone the query is empty, so both checks below fail and the gallery itself is shown. The
  // `typeof` test comes before `window.location` is read, as a web build can also run where no
  // window exists, and touching the name there would throw.
  const query =
    isWeb && typeof window !== 'undefined'
      ? new URLSearchParams(window.location.search)
      : new URLSearchParams();
  // `has` asks only whether the name is present, so `?gallery&listbench` is enough without a
  // value. Names are compared whole, so `listbench` does not count as `list`. With both in the
  // query this check wins, because it comes first.
  if (query.has('listbench')) return <ListBench />;
  // The value of `list` is read by the list page itself, which falls back to its default path when
  // the value is empty or does not start with a slash. The page is returned outside the gallery's
  // own provider, so it keeps the app's language, direction and fetcher.
  if (query.has('list')) return <GalleryList />;
  return <Gallery />;
}

/** The gallery keeps its own language and direction, so switching them leaves the app's alone. */
function Gallery() {
  // The settings of the provider around the gallery, or the kit's defaults when there is none.
  // Connectivity, fetcher and back action are passed on from here unchanged.
  const outer = useKit();
  // The outer language is only the starting value: a later change of the app's language does not
  // move the gallery.
  const [lang, setLang] = useState<Lang>(outer.lang);
  // `lang` and `rtl` must come after the spread, or the outer values would override them.
  // Direction is worked out from the language and not stored, so the two cannot disagree: 'ar'
  // gives `rtl` true, 'en' gives false. The toast host sits inside this provider because it reads
  // `rtl` from the context to choose its mirrored layout.
  return (
    <KitProvider {...outer} lang={lang} rtl={lang === 'ar'}>
      <GalleryPage onSwitch={() => setLang(lang === 'ar' ? 'en' : 'ar')} />
      <ToastHost />
    </KitProvider>
  );
}

/**
 * Has to be rendered below the gallery's provider, since it takes language and direction from the
 * context. A switch renders it again in the same place without remounting it, so a typed phone
 * number or a picked file stays.
 */
function GalleryPage({ onSwitch }: { onSwitch: () => void }) {
  const { lang, rtl } = useKit();
  // Follows the gallery's language. The press handlers below call it too, so a notice raised after
  // a switch comes in the new language.
  const t = useKitText();
  const [loading, setLoading] = useState(false);
  const [processing, setProcessing] = useState(false);
  const [dialog, setDialog] = useState(false);
  const [picked, setPicked] = useState<string>('');
  const [phone, setPhone] = useState('');
  // Undefined until the picker reports a value; `String(year)` then prints "onChange: undefined"
  // under it and, once 2022 is reported, "onChange: 2022".
  const [year, setYear] = useState<unknown>(undefined);
  // Empty means no error. Change and blur apply the same rule: leaving the field blank sets
  // 'Required', and typing one letter clears it again.
  const [fieldError, setFieldError] = useState('');
  const [asking, setAsking] = useState(false);
  // One value for three exclusive states, so loading, failure and data cannot be on at the same
  // time.
  const [record, setRecord] = useState<'loading' | 'failed' | 'shown'>('loading');
  // Spreads the single state over the fields a record view reads: 'failed' gives `loading` false,
  // the network error text and no data, while 'shown' gives `loading` false, an empty error and
  // 'Order 1042'.
  const recordState: RecordState<string> = {
    loading: record === 'loading',
    error: record === 'failed' ? t('ui-networkConnectionError') : '',
    data: record === 'shown' ? 'Order 1042' : undefined,
    // Goes straight to the shown state, with no request and no loading step between.
    reload: () => setRecord('shown'),
  };

  // Shared by the header's back arrow, its swap icon and the button in the first section. Giving
  // the header this as `onBack` also keeps its arrow from using the provider's `pop`, which would
  // act on the app's navigation.
  const switchDirection = onSwitch;

  // Most sample texts are fixed and stay as written on a switch; of the texts set here, the
  // header's title, the direction button and those from `t` change.
  return (
    <Wrapper loading={loading}>
      <ScreenHeader
        title={`UI kit — ${rtl ? 'RTL' : 'LTR'}`}
        onBack={switchDirection}
        rightItem={<Icon name="swap-horizontal" color="white" size={9} onPress={switchDirection} mh={8} />}
      />
      <ScrollView flex backgroundColor="bg" flexGrow pb={30}>
        <Section title="Direction">
          <Button
            testID="gallery-direction"
            title={lang === 'ar' ? 'English (LTR)' : 'العربية (RTL)'}
            onPress={switchDirection}
            borderRadius={10}
            stretch
          />
        </Section>

        <Section title="Text">
          <Text size={9} bold>
            Heading 9 bold
          </Text>
          <Text size={6}>Body text, step 6</Text>
          <Text size={5} color="grey">
            Small print, step 5
          </Text>
          <Text>طلب جديد من المتجر</Text>
          <Text>+966 50 123 4567</Text>
          <Text>{1234567}</Text>
          <Text line color="primaryLight">
            Underlined link
          </Text>
          <Text numberOfLines={1} width={60}>
            A long sentence that is cut after one line because numberOfLines is one.
          </Text>
        </Section>

        <Section title="View layout">
          <View row spaceBetween stretch bw={1} bc="dividerbg" p={6} borderRadius={6}>
            <View equalSize={10} backgroundColor="primary" borderRadius={4} />
            <View equalSize={10} backgroundColor="primaryAccent" borderRadius={4} />
            <View circleRadius={10} backgroundColor="safe" />
          </View>
          <View row centerY stretch mt={6} backgroundColor="grayC" pv={6}>
            <Text>row centerY</Text>
          </View>
          <View
            stretch
            mt={6}
            blw={4}
            blc="primaryAccent"
            pl={10}
            borderTopLeftRadius={10}
            backgroundColor="grayC"
          >
            <Text>start border, start corner</Text>
          </View>
          <View
            stretch
            mt={6}
            p={10}
            onPress={() => showInfo('View pressed')}
            backgroundColor="white"
            elevation={3}
          >
            <Text>Pressable view with elevation 3</Text>
          </View>
        </Section>

        <Section title="Icons">
          <View row wrap>
            {ICON_TYPES.map((type) => (
              <View key={type} center width={20} pv={6}>
                <Icon type={type} name={sampleGlyphs[type]} size={9} color="primary" />
                <Text size={3.5} color="grey">
                  {type}
                </Text>
              </View>
            ))}
          </View>
          <View row mt={6}>
            <Icon type="MaterialIcons" name="arrow-back" flip size={9} color="secondary" />
            <Text mh={6}>flip (points backwards)</Text>
            <Icon type="MaterialIcons" name="send" flip size={9} color="primary" />
          </View>
        </Section>

        <Section title="Spinner and buttons">
          <View row>
            <Spinner />
            <Spinner color="primaryAccent" size={6} marginHorizontal={10} />
          </View>
          <Button
            title={processing ? '' : 'Press to process'}
            processing={processing}
            onPress={() => {
              // Also empties the button's title, which is worked out from this flag on the same
              // render.
              setProcessing(true);
              // Stands in for a request: after 1.5 seconds the flag drops and the title returns.
              setTimeout(() => setProcessing(false), 1500);
            }}
            borderRadius={10}
            mt={8}
            stretch
          />
          <Button
            title="Outlined"
            backgroundColor="white"
            bw={1}
            bc="alert"
            color="alert"
            borderRadius={20}
            mt={8}
            width={50}
          />
          <Button title="Disabled" disabled mt={8} height={6} borderRadius={10} stretch />
          <Button
            title="Loading overlay (2 s)"
            backgroundColor="primaryLight"
            mt={8}
            stretch
            borderRadius={10}
            onPress={() => {
              // Acts on the Wrapper around the whole page, not on this button.
              setLoading(true);
              // Keep the 2000 ms in step with the "2 s" in the button's title.
              setTimeout(() => setLoading(false), 2000);
            }}
          />
        </Section>

        <Section title="Toasts">
          <View row spaceAround stretch>
            <Button
              title="success"
              backgroundColor="safe"
              borderRadius={10}
              ph={14}
              onPress={() => showSuccess(t('ui-retry'))}
            />
            <Button
              title="info"
              backgroundColor="primaryLight"
              borderRadius={10}
              ph={14}
              onPress={() => showInfo(t('ui-noResultsFound'))}
            />
            <Button
              title="error"
              backgroundColor="error"
              borderRadius={10}
              ph={14}
              onPress={() => showError(t('ui-error-happened'))}
              testID="gallery-toast-error"
            />
          </View>
        </Section>

        <Section title="Images">
          <View row spaceAround stretch>
            <Image source={logo} width={30} height={10} resizeMode="contain" />
            <Image
              testID="gallery-logo"
              source={logo}
              circleRadius={14}
              backgroundColor="primary"
              resizeMode="contain"
              imageViewer
            />
            <Image source={{ uri: 'http://127.0.0.1:9/missing.png' }} equalSize={24} borderRadius={8} />
          </View>
        </Section>

        <Section title="Inputs">
          <Input placeholder="Plain field" stretch />
          <Input placeholder="Password" secure showSecureEye stretch />
          <Input
            placeholder="5X XXX XXXX"
            phone
            valueT
            value={phone}
            onChange={setPhone}
            leftItems={<Text mh={8}>+966</Text>}
            stretch
          />
          <Input placeholder="Number" number stretch />
          <Input
            placeholder="Field with an error"
            error={fieldError}
            onChange={(text) => setFieldError(text ? '' : 'Required')}
            onBlur={(text) => setFieldError(text ? '' : 'Required')}
            stretch
          />
          <TextArea placeholder="Complaint text" height={12} mt={6} />
          <InputError error="A standalone error line" size={7} />
        </Section>

        <Section title="Picker">
          <Picker
            testID="gallery-picker"
            placeholder="Year of manufacture"
            noApi
            data={years}
            setInitialValueAfterFetch={2022}
            onChange={setYear}
            bw={1}
          />
          <Text size={5} color="grey">
            {`onChange: ${String(year)}`}
          </Text>
        </Section>

        <Section title="Image source dialog">
          <Button
            testID="gallery-dialog"
            title="chooseImage"
            borderRadius={10}
            stretch
            onPress={() => setDialog(true)}
          />
          <Text size={5} color="grey" numberOfLines={1}>
            {picked}
          </Text>
          <ImageSourceDialog
            visible={dialog}
            onClose={setDialog}
            name="gallery"
            onSuccess={(file: PickedFile, name) =>
              setPicked(`${name}: ${file.type} ${file.uri.slice(0, 40)}`)
            }
          />
        </Section>

        <Section title="Card, figures, confirmation">
          <Card title="Order 1042" titleEnd={<Text color="grey">#1042</Text>} mh={0} bw={0.5} bc="dividerbg">
            <View row stretch>
              <Figure label="Payload" value="3 m³" />
              <Figure label="Cost" value="70.00" bold />
            </View>
            <View row stretch>
              <Figure center label="Total" value="2115" />
              <Figure center label="Remaining" value="1042.50" />
            </View>
          </Card>
          <Button title="Ask" mt={8} borderRadius={10} stretch onPress={() => setAsking(true)} />
          <ConfirmDialog
            visible={asking}
            testID="gallery-confirm"
            title="Sign out"
            texts={['One line of the question', 'and a second one']}
            confirmLabel="Confirm"
            cancelLabel={t('ui-close')}
            confirmColor="confirmDanger"
            onConfirm={() => setAsking(false)}
            onClose={() => setAsking(false)}
          />
        </Section>

        <Section title="Record view">
          <View row stretch mb={6}>
            {(['loading', 'failed', 'shown'] as const).map((state) => (
              <Button
                key={state}
                title={state}
                flex
                mh={2}
                borderRadius={10}
                onPress={() => setRecord(state)}
              />
            ))}
          </View>
          <View stretch height={20}>
            <RecordView record={recordState} whileLoading="spinner" testID="gallery-record">
              {(title) => <Text bold>{title}</Text>}
            </RecordView>
          </View>
        </Section>

        <Section title="List of static rows">
          <List
            noFlex
            data={staticRows}
            rowRenderer={(item) => (
              <View row spaceBetween stretch pv={6} bbw={0.5} bc="dividerbg">
                <Text>{item.name}</Text>
                <Text color="grey">{item.id}</Text>
              </View>
            )}
          />
          <List noFlex data={[]} rowRenderer={() => null} noResultListHeight={60} />
        </Section>
      </ScrollView>
    </Wrapper>
  );
}
