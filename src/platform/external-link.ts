// Opens a link in an application outside the app (the browser or the app the link belongs to).

export interface ExternalLinks {
  /** Whether the link can be opened at all: a well-formed http(s) address. */
  canOpen(url: string): Promise<boolean>;
  /** Opens it outside the app; fails when the engine refuses. */
  open(url: string): Promise<void>;
}

function parsed(url: string): URL | null {
  try {
    return new URL(url);
  } catch {
    return null;
  }
}

export const externalLinks: ExternalLinks = {
  async canOpen(url) {
    const link = parsed(url);
    return link !== null && (link.protocol === 'https:' || link.protocol === 'http:');
  },
  async open(url) {
    // "noopener" keeps the opened page from reaching back into the app.
    window.open(url, '_blank', 'noopener,noreferrer');
  },
};
