// The browser hands tel: and mailto: links to whatever app takes them, as from a new window of their own.
// The web Linking module instead sends the app's own page to a tel: link, which the browser treats as a
// navigation of that page that never completes: the app's screens then stop answering taps.
export async function openContactLink(url: string): Promise<void> {
  window.open(url, '_blank', 'noopener');
}
