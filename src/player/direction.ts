/**
 * Paragraph direction of the player's texts: each text takes its direction from its own first strong
 * character (the web's `dir="auto"`, which react-native-web gives every root text), and catalogue
 * texts lose the bidi controls that could reverse them or their neighbours.
 */
import { Platform, TextStyle } from 'react-native';

/** On phones the style asks for the first-strong rule; on the web it must not override `dir="auto"`. */
export const dirAuto: TextStyle = Platform.OS === 'web' ? {} : { writingDirection: 'auto' };

const BIDI_CONTROLS = /[\u202A-\u202E\u2066-\u2069]/g;

/** A catalogue text without embedding, override and isolate controls. */
export const plainText = (text: string | undefined): string => (text ?? '').replace(BIDI_CONTROLS, '');
