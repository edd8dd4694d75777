export type Unsubscribe = () => void;

/** A link that opened the app or arrived while it runs; `url` is the long share link. */
export type IncomingLink = { url: string };

/** What a short link carries: the long link, where it lives, its preview and the edition. */
export type ShortLinkRequest = {
  /** The long link the short link opens (also the fallback for visitors without the app). */
  link: string;
  /** The edition's short-link domain, https, without a trailing "/". */
  domainUriPrefix: string;
  social: { title: string; descriptionText: string; imageUrl: string };
  /** The edition's package id. */
  android: { packageName: string };
};

export type DynamicLinksPort = {
  /** The link the app was opened with, or null. */
  getInitialLink: () => Promise<IncomingLink | null>;
  /** Links opened while the app runs. */
  onLink: (handler: (link: IncomingLink) => void) => Unsubscribe;
  /** Asks the short-link service for a short link; rejects with the service's error. */
  buildShortLink: (request: ShortLinkRequest) => Promise<string>;
};
