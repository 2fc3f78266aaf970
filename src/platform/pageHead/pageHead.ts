/** What the page tells the browser about itself: the task title and the language of its text. */
export interface PageHead {
  setTitle(title: string): void;
  setLanguage(tag: string): void;
}

export const documentHead = {
  setTitle(title) {
    document.title = title;
  },
  setLanguage(tag) {
    document.documentElement.lang = tag;
  },
} satisfies PageHead;
