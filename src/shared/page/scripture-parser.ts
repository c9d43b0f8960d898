// Page script: gives every page the scripture parser as the global `ScriptureParser`.
import { bookNames, findContextCommand, findReferences, formatRef, preprocess, suggestBooks, wordsToDigits } from '../scripture-parser';

const ScriptureParser = { findReferences, findContextCommand, suggestBooks, formatRef, bookNames, wordsToDigits, preprocess };

(globalThis as typeof globalThis & { ScriptureParser: typeof ScriptureParser }).ScriptureParser = ScriptureParser;
