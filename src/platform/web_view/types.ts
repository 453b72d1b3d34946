// A page shown inside a screen (the privacy policy), with a filter on where it may navigate.

export type WebViewProps = {
  url: string;
  height: number;
  /** Answers whether a navigation to `url` may go ahead. */
  shouldStartLoad: (url: string) => boolean;
  testID?: string;
};
