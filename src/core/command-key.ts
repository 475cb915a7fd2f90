// The key that makes one command act once: a random UUID, made once when
// the user gives the command and sent with every repeat of its request.

interface RandomSources {
  crypto?: { randomUUID?: () => string; getRandomValues?: (bytes: Uint8Array) => Uint8Array };
  /** expo-modules-core's native UUID maker (the phone's secure random source). */
  expo?: { uuidv4?: () => string };
}

/** A fresh random key in UUID form. Throws where no secure random source exists. */
export function newCommandKey(): string {
  const sources = globalThis as unknown as RandomSources;
  if (typeof sources.crypto?.randomUUID === 'function') return sources.crypto.randomUUID();
  if (typeof sources.expo?.uuidv4 === 'function') return sources.expo.uuidv4();
  if (typeof sources.crypto?.getRandomValues === 'function') {
    const bytes = sources.crypto.getRandomValues(new Uint8Array(16));
    const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
    return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
  }
  throw new Error('No secure random source for a command key');
}
