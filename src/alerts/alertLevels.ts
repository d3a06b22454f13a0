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
 * The class on the detail page, the input area's alert card and the chat prompt: the English or
 * the Chinese word, case-sensitive, the first match winning.
 */
export function alertLevelClass(level: string): AlertLevelClass {
  if (level.includes('critical') || level.includes('紧急')) return CRITICAL;
  if (level.includes('important') || level.includes('重要')) return IMPORTANT;
  return MINOR;
}

/** The class in the alert list, which tests the English words only. */
export function listAlertLevelClass(level: string): AlertLevelClass {
  if (level.includes('critical')) return CRITICAL;
  if (level.includes('important')) return IMPORTANT;
  return MINOR;
}
