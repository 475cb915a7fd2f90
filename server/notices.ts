// What a waiting patient is told when the doctor sends a delay. The doctor's
// app previews the same words before sending ("What N patients see"), so the
// text is made here, once, for every notice the service stores.

/** "Dr. Marsh is 10 min behind", or "Dr. Marsh is back on time" for 0. */
export function delayNoticeText(shortName: string, minutes: number): string {
  return minutes > 0 ? `${shortName} is ${minutes} min behind` : `${shortName} is back on time`;
}
