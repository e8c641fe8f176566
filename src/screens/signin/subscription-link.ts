const LINK = /^https?:\/\/\S+$/i;

/** The trimmed link when it looks like a subscription link, else null. */
export function subscriptionLink(text: string): string | null {
  const link = text.trim();
  return LINK.test(link) ? link : null;
}
