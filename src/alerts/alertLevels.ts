/** The three classes of an alert's free-text level, with their label and colours. */
export interface AlertLevelClass {
  readonly label: '紧急告警' | '重要告警' | '次要告警';
  /** The class colour: red, orange or yellow. */
  readonly colour: string;
  /**
   * The level chip's fill and text. White on the class colour would not read (3.6:1 on the red, less on
   * the others): the red chip takes the red's darker step under white, orange and yellow take dark text.
   */
  readonly chip: { readonly fill: string; readonly text: string };
}

const DARK_TEXT = '#1F2329';
const CRITICAL: AlertLevelClass = {
  label: '紧急告警',
  colour: '#EB5151',
  chip: { fill: '#CB2634', text: '#FFFFFF' },
};
const IMPORTANT: AlertLevelClass = {
  label: '重要告警',
  colour: '#FA9E4E',
  chip: { fill: '#FA9E4E', text: DARK_TEXT },
};
const MINOR: AlertLevelClass = {
  label: '次要告警',
  colour: '#F6C72B',
  chip: { fill: '#F6C72B', text: DARK_TEXT },
};

/** The red of a critical alert, which also marks an unread alert in the list. */
export const ALERT_RED = CRITICAL.colour;

/**
 * The class of a level text wherever an alert shows (list, detail page, the input area's alert card, the
 * chat prompt): the English or the Chinese word, letter case ignored, the first match winning.
 */
export function alertLevelClass(level: string): AlertLevelClass {
  const text = level.toLowerCase();
  if (text.includes('critical') || text.includes('紧急')) return CRITICAL;
  if (text.includes('important') || text.includes('重要')) return IMPORTANT;
  return MINOR;
}
