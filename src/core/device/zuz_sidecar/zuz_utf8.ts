// UTF-8 decoding of what the box sends: strict first, so a clean line is used exactly; a line
// with broken bytes is still kept whole (with U+FFFD), because dropping it would lose a sealed
// record whose lossless copy the box carries inside the envelope.

const strictDecoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
const lenientDecoder = new TextDecoder('utf-8', { ignoreBOM: true });

export interface ZuzDecodedText {
  readonly text: string;
  /** true when the bytes were not valid UTF-8 and replacement characters were put in. */
  readonly malformed: boolean;
}

export function decodeSidecarUtf8(bytes: Uint8Array): ZuzDecodedText {
  try {
    return { text: strictDecoder.decode(bytes), malformed: false };
  } catch (error) {
    // The strict decoder reports malformed input as a TypeError; anything else is not ours to hide.
    if (!(error instanceof TypeError)) throw error;
    return { text: lenientDecoder.decode(bytes), malformed: true };
  }
}
