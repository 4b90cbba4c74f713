import { useMemo, type ReactNode } from 'react';
import { Text as RNText, View as RNView, type TextStyle } from 'react-native';

import { textDirection } from '../containers/textDirection';
import { View } from '../containers/View';
import { Image } from '../images/Image';
import {
  colorStyles,
  fontFamilyStyles,
  fontSizeStyles,
  getThemeColor,
  moderateScaleH,
  moderateScaleW,
  useMetricsVersion,
  useRtl,
} from '../theme';
import type { Colour } from '../theme/colors';
import { htmlDocument, type Block, type Inline } from './htmlDocument';

export type HtmlViewProps = {
  /** HTML from outside; see `htmlDocument` for what of it is drawn. */
  html: string;
  /** The service's origin: relative addresses resolve against it, and pictures must be on it. */
  origin: string;
  /** Opens a link's address outside the app. */
  onLinkPress: (address: string) => void;
  /** Text size of the body on the kit's scale; headings are larger. */
  size?: number;
  color?: Colour;
  testID?: string;
};

const HEADING_SIZES = { 1: 9, 2: 8.5, 3: 8, 4: 7.5, 5: 7, 6: 6.5 } as const;

const plainText = (inlines: Inline[]) =>
  inlines.map((inline) => (inline.type === 'text' ? inline.text : '\n')).join('');

/** A paragraph runs in the direction of its first strong letter, as the kit's own texts do. */
function direction(text: string, rtl: boolean): TextStyle {
  const paragraph = textDirection(text, rtl ? 'rtl' : 'ltr');
  return { writingDirection: paragraph, textAlign: paragraph === 'rtl' ? 'right' : 'left' };
}

type DrawContext = Pick<HtmlViewProps, 'onLinkPress' | 'origin'> & {
  size: number;
  color: Colour;
  rtl: boolean;
};

function Paragraph({ block, ctx }: { block: Extract<Block, { type: 'paragraph' }>; ctx: DrawContext }) {
  const size = block.heading ? HEADING_SIZES[block.heading] : ctx.size;
  const base: TextStyle[] = [
    fontSizeStyles({ size }),
    fontFamilyStyles({ bold: !!block.heading }),
    colorStyles({ color: ctx.color }),
    direction(plainText(block.inlines), ctx.rtl),
    { marginVertical: moderateScaleH(block.heading ? 6 : 4) },
  ];
  return (
    <RNText style={base} accessibilityRole={block.heading ? 'header' : undefined}>
      {block.inlines.map((inline, index) => {
        if (inline.type === 'break') return '\n';
        const style: TextStyle[] = [
          fontFamilyStyles({ bold: inline.bold || !!block.heading }),
          inline.italic ? { fontStyle: 'italic' } : {},
          inline.underline ? { textDecorationLine: 'underline' } : {},
          inline.href ? { color: getThemeColor('link') } : {},
        ];
        const { href } = inline;
        return href ? (
          <RNText
            key={index}
            style={style}
            accessibilityRole="link"
            onPress={() => ctx.onLinkPress(href)}
            testID="html-link"
          >
            {inline.text}
          </RNText>
        ) : (
          <RNText key={index} style={style}>
            {inline.text}
          </RNText>
        );
      })}
    </RNText>
  );
}

function BlockView({ block, ctx, rtl }: { block: Block; ctx: DrawContext; rtl: boolean }): ReactNode {
  switch (block.type) {
    case 'paragraph':
      return <Paragraph block={block} ctx={ctx} />;
    case 'rule':
      return <View stretch height={0.1} backgroundColor="dividerbg" mv={6} />;
    case 'image':
      return (
        <Image
          source={{ uri: block.uri }}
          stretch
          resizeMode="contain"
          borderRadius={8}
          mv={6}
          style={{ aspectRatio: block.aspectRatio ?? 16 / 9 }}
          accessibilityLabel={block.alt || undefined}
          testID="html-image"
        />
      );
    case 'list':
      return (
        <RNView accessibilityRole="list" style={{ alignSelf: 'stretch' }}>
          {block.items.map((item, index) => (
            <View key={index} row stretch rtl={rtl} top>
              <RNText style={[fontSizeStyles({ size: ctx.size }), colorStyles({ color: ctx.color })]}>
                {block.ordered ? `${index + 1}.` : '•'}
              </RNText>
              <RNView style={{ flex: 1, marginHorizontal: moderateScaleW(6) }}>
                <Blocks blocks={item} ctx={ctx} rtl={rtl} />
              </RNView>
            </View>
          ))}
        </RNView>
      );
  }
}

function Blocks({ blocks, ctx, rtl }: { blocks: Block[]; ctx: DrawContext; rtl: boolean }) {
  return (
    <>
      {blocks.map((block, index) => (
        <BlockView key={index} block={block} ctx={ctx} rtl={rtl} />
      ))}
    </>
  );
}

/**
 * Draws HTML from outside with the kit's own text and picture components, never with a browser engine,
 * so that nothing in it runs and nothing loads from elsewhere (see `htmlDocument`). Without anything to
 * draw it is an empty paragraph.
 */
export function HtmlView({
  html,
  origin,
  onLinkPress,
  size = 6,
  color = 'secondary',
  testID,
}: HtmlViewProps) {
  const rtl = useRtl();
  useMetricsVersion();
  const blocks = useMemo(() => htmlDocument(html, { origin }), [html, origin]);
  const ctx = { origin, onLinkPress, size, color, rtl };
  return (
    <RNView testID={testID} style={{ alignSelf: 'stretch' }}>
      {blocks.length > 0 ? <Blocks blocks={blocks} ctx={ctx} rtl={rtl} /> : <RNText />}
    </RNView>
  );
}
