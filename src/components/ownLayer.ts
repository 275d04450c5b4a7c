import { Platform, type ViewStyle } from 'react-native';

/**
 * For a view drawn over the whole screen at once (an alarm, a dialog): on the web the browser paints
 * it in a layer of its own, so that its first frame paints only it and not again the screen beneath,
 * which stays as it was drawn. The phones compose their views natively and need nothing.
 */
export const OWN_LAYER: ViewStyle = Platform.OS === 'web' ? ({ willChange: 'transform' } as ViewStyle) : {};
