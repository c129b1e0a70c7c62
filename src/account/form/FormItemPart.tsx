/*
 * Draws the rows of a settings form: a title at the left and a text input, a check mark or a
 * switch at the right. The abstract base lays out the row and calls renderTitle and renderRight,
 * which the subclasses fill in; the variant they fix also decides the row height. Only the text
 * row keeps state of its own, its text and focus. The select and switch rows show what their props
 * say and report taps through callbacks, so their owner must pass the new value back.
 */
import { Component, type ReactNode } from 'react';
import {
  Image,
  type KeyboardTypeOptions,
  StyleSheet,
  Switch,
  Text,
  TextInput,
  type TextStyle,
  TouchableOpacity,
  View,
  type ViewStyle,
} from 'react-native';

import { ImageRes } from '../../core/image/ImageRes';
import { StyleRes } from '../../core/style/StyleRes';
import { ThemeFlags } from '../../core/style/ThemeFlags';

import { lazyStyles, SharedStyles } from '../../shell/theme/SharedStyles';

export interface FormItemBaseProps {
  itemName?: string;
  borderBottom?: boolean;
  marginBottom?: number;
  testID?: string;
}

/**
 * The text row's settings. defaultValue is only a start value; later text reaches the owner
 * through onChangeText.
 */
export interface TextInputOptions {
  placeholder?: string;
  editable?: boolean;
  defaultValue?: string;
  keyboardType?: KeyboardTypeOptions;
  style?: TextStyle;
  /** The unit text after the field. */
  uints?: string;
  onChangeText?: (text: string) => void;
  onSubmitEditing?: () => void;
}

export interface TextInputPartProps extends FormItemBaseProps {
  textInput?: TextInputOptions;
  /** false: no clear button at all. */
  clearImg?: boolean;
}

/**
 * The owner holds the selection: a tap only calls onPress, and the mark appears once seleted comes
 * back true.
 */
export interface ItemSelectPartProps extends FormItemBaseProps {
  seleted?: boolean;
  onPress?: () => void;
  itemDesc?: string;
  itemNameStyle?: TextStyle;
  itemDescStyle?: TextStyle;
  viewStyle?: ViewStyle;
}

/**
 * width and height are design units, scaled when the row is drawn; left out, they count as 100 and
 * 45.
 */
export interface SyncSwitchOptions {
  value?: boolean;
  width?: number;
  height?: number;
  disabled?: boolean;
  circleStyle?: ViewStyle;
  onSyncPress?: (value: boolean) => void;
}

type Variant = 'textInput' | 'itemSelect' | 'syncSwitch';

/** Spaces are not allowed in the form's values: each typed one becomes an underscore. */
export const underscoreSpaces = (text: string) => text.replace(/ /g, '_');

/**
 * One row of a settings form: the title at the left and, at the right, the part of its
 * variant (a text input, a check mark or a switch). Subclasses fix the variant.
 */
export abstract class FormItemPart<P extends FormItemBaseProps, S = object> extends Component<P, S> {
  /**
   * Set by a field of the subclass, which is initialised after the base constructor. Reading it
   * while rendering is fine; a read in the base constructor would give undefined.
   */
  protected abstract readonly variant: Variant;

  protected abstract renderRight(): ReactNode;

  /**
   * Select rows are 88 design units high, the other variants 100.
   */
  protected rowHeight(): number {
    return StyleRes.scaleSizeHeight(this.variant === 'itemSelect' ? 88 : 100);
  }

  protected renderTitle(): ReactNode {
    return <Text style={styles.title}>{this.props.itemName}</Text>;
  }

  /**
   * Later entries win in a style array, so additions must follow the base row style. A
   * marginBottom of 0 adds no entry.
   */
  protected rowStyle(): ViewStyle[] {
    const { borderBottom, marginBottom } = this.props;
    const out: ViewStyle[] = [styles.row, { height: this.rowHeight() }];
    if (borderBottom) out.push(SharedStyles.borderBottomLine as ViewStyle);
    if (marginBottom) out.push({ marginBottom });
    return out;
  }

  override render() {
    return (
      <View testID={this.props.testID} style={this.rowStyle()}>
        {this.renderTitle()}
        <View style={styles.right}>{this.renderRight()}</View>
      </View>
    );
  }
}

/**
 * Both values decide whether the clear button is drawn, so each change of them has to go through
 * setState.
 */
interface TextInputState {
  text: string;
  focused: boolean;
}

/** A form row with a right-aligned text input, its clear button and a unit text. */
export class TextInputPart extends FormItemPart<TextInputPartProps, TextInputState> {
  protected readonly variant = 'textInput' as const;

  /**
   * defaultValue is read once, here. A new defaultValue on a mounted row does not replace the
   * text; the owner needs a new key for that.
   */
  constructor(props: TextInputPartProps) {
    super(props);
    // The start text is shown as given; only typing turns spaces into underscores.
    this.state = { text: props.textInput?.defaultValue ?? '', focused: false };
  }

  /**
   * Converts before storing and reporting, so field and owner hold the same text: 'a b c' becomes
   * 'a_b_c' in both. The whole text is converted, so spaces of the start text also turn into
   * underscores at the first edit.
   */
  private readonly onChange = (typed: string) => {
    const text = underscoreSpaces(typed);
    this.setState({ text });
    this.props.textInput?.onChangeText?.(text);
  };

  /**
   * Three conditions together: not switched off, focused and filled. An undefined clearImg counts
   * as allowed.
   */
  private clearShown(): boolean {
    return this.props.clearImg !== false && this.state.focused && this.state.text !== '';
  }

  protected renderRight(): ReactNode {
    const t = this.props.textInput ?? {};
    // The input and the clear button derive their ids from this one. Rows without a testID share
    // the fallback, so a screen with several needs its own ids.
    const id = this.props.testID ?? 'text-input-part';
    return (
      <>
        <TextInput
          testID={`${id}-input`}
          style={[styles.input, t.style]}
          value={this.state.text}
          placeholder={t.placeholder}
          editable={t.editable !== false}
          keyboardType={t.keyboardType ?? 'default'}
          onChangeText={this.onChange}
          onFocus={() => this.setState({ focused: true })}
          onBlur={() => this.setState({ focused: false })}
          onSubmitEditing={() => t.onSubmitEditing?.()}
        />
        {this.clearShown() ? (
          <TouchableOpacity
            testID={`${id}-clear`}
            onPress={() => {
              // Setting the state does not run onChange, so the owner is told separately that the
              // text is now empty. The empty text also hides this button at the next render.
              this.setState({ text: '' });
              t.onChangeText?.('');
            }}
          >
            <Image source={ImageRes.IMG_CLEAR} style={styles.clear} />
          </TouchableOpacity>
        ) : null}
        {t.uints ? <Text style={styles.unit}>{t.uints}</Text> : null}
      </>
    );
  }
}

/** A form row that answers a tap as a whole and shows a check mark while selected. */
export class ItemSelectPart extends FormItemPart<ItemSelectPartProps> {
  protected readonly variant = 'itemSelect' as const;

  /**
   * Replaces the plain title by a column with an optional description below it. The caller's
   * styles come second and so override the defaults.
   */
  protected override renderTitle(): ReactNode {
    const { itemName, itemDesc, itemNameStyle, itemDescStyle } = this.props;
    return (
      <View>
        <Text style={[styles.title, itemNameStyle]}>{itemName}</Text>
        {itemDesc ? <Text style={[styles.desc, itemDescStyle]}>{itemDesc}</Text> : null}
      </View>
    );
  }

  protected renderRight(): ReactNode {
    return this.props.seleted ? (
      <Image
        testID={`${this.props.testID ?? 'item-select'}-check`}
        source={ImageRes.IMG_CHECK_SELECTED}
        style={styles.check}
      />
    ) : null;
  }

  /**
   * Replaces the base's plain View by a touchable, which makes the whole row the target. viewStyle
   * comes last and can therefore override even the height and margin from rowStyle.
   */
  override render() {
    return (
      <TouchableOpacity
        testID={this.props.testID}
        activeOpacity={0.6}
        onPress={() => this.props.onPress?.()}
        style={[...this.rowStyle(), this.props.viewStyle]}
      >
        {this.renderTitle()}
        <View style={styles.right}>{this.renderRight()}</View>
      </TouchableOpacity>
    );
  }
}

/** A form row with a switch; no screen uses it yet, so it is not exported under a name of its own. */
export class SyncSwitchPart extends FormItemPart<FormItemBaseProps & { switch?: SyncSwitchOptions }> {
  protected readonly variant = 'syncSwitch' as const;

  /**
   * The switch is controlled: it shows the value prop, false when absent. A flip is only reported
   * through onSyncPress, and the switch keeps its new position only if the owner passes the value
   * back.
   */
  protected renderRight(): ReactNode {
    const s = this.props.switch ?? {};
    return (
      <Switch
        value={s.value ?? false}
        disabled={s.disabled}
        style={{
          width: StyleRes.scaleSizeWidth(s.width ?? 100),
          height: StyleRes.scaleSizeHeight(s.height ?? 45),
        }}
        onValueChange={(v) => s.onSyncPress?.(v)}
      />
    );
  }
}

/**
 * Declared below the classes that use it, which works because they read it only while rendering,
 * after the module has run. The clear and check images scale both sides by width, so they stay
 * square on a screen of any proportions.
 */
const styles = lazyStyles(() =>
  StyleSheet.create({
    row: {
      flexDirection: 'row',
      alignItems: 'center',
      paddingHorizontal: StyleRes.scaleSizeWidth(30),
      backgroundColor: ThemeFlags.White,
    },
    title: { fontSize: StyleRes.scaleFontSize(30), color: ThemeFlags.Black32 },
    desc: { fontSize: StyleRes.scaleFontSize(24), color: ThemeFlags.Grey88, marginTop: 2 },
    right: { flex: 1, flexDirection: 'row', alignItems: 'center', justifyContent: 'flex-end' },
    input: { flex: 1, textAlign: 'right', fontSize: StyleRes.scaleFontSize(28), color: ThemeFlags.Black32 },
    clear: { width: StyleRes.scaleSizeWidth(32), height: StyleRes.scaleSizeWidth(32), marginLeft: 6 },
    unit: { fontSize: StyleRes.scaleFontSize(28), color: ThemeFlags.Black32, marginLeft: 6 },
    check: { width: StyleRes.scaleSizeWidth(40), height: StyleRes.scaleSizeWidth(40) },
  }),
);
