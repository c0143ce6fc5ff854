/** Where danmaku may run over the picture. */
export enum DanmakuDisplayArea {
  /**
   * String values do not depend on the members' order, so reordering them changes no value.
   */
  quarter = 'quarter',
  half = 'half',
  threeQuarter = 'threeQuarter',
  full = 'full',
}

export enum DanmakuSendFontSize {
  small = 'small',
  standard = 'standard',
  large = 'large',
}

export enum DanmakuSendMode {
  scroll = 'scroll',
  top = 'top',
  bottom = 'bottom',
}

/**
 * Fields are read-only; a change means building a new object, for example by spreading the old
 * one.
 */
export interface DanmakuViewSettings {
  readonly displayArea: DanmakuDisplayArea;
  readonly speed: number;
  readonly opacity: number;
  readonly fontScale: number;
}

export interface DanmakuSendSettings {
  readonly color: string;
  readonly fontSize: DanmakuSendFontSize;
  readonly mode: DanmakuSendMode;
}

/**
 * Shared by every importer, hence frozen. The freeze is shallow, which is enough because each
 * field is a primitive.
 */
export const defaultDanmakuViewSettings: DanmakuViewSettings = Object.freeze({
  displayArea: DanmakuDisplayArea.half,
  speed: 1.0,
  opacity: 0.9,
  fontScale: 1.0,
});

/**
 * Frozen for the same reason; spread it to override a single field.
 */
export const defaultDanmakuSendSettings: DanmakuSendSettings = Object.freeze({
  color: '#FFFFFF',
  fontSize: DanmakuSendFontSize.standard,
  mode: DanmakuSendMode.scroll,
});

/** One danmaku; the layer and the composer fill in the rest. */
export interface DanmakuItem {
  readonly id: number;
  readonly timeMs: number;
  readonly content: string;
}
