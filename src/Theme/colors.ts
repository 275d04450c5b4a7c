export const COLORS = {
  brindlewatchOrangeColor: '#F73E0D',
  brindlewatchBlueColor: '#244E91',
  brindlewatchLightBlackColor: '#4B4B4B',
  brindlewatchTextInputColor: '#D6D6D6',
  InputColor: '#CCCCCC',
  ErrorText: 'red',
  RED: '#ff0000',
  darkRed: '#E70000',
  /** The answers to alarms: safe (green) and help needed (red), white text on either at 6.5:1. */
  brindlewatchSafeColor: '#1E6B3C',
  brindlewatchHelpColor: '#B3261E',
  WHITE: '#fff',
  Black: '#000000',
} as const;
