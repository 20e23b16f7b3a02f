// The small part of wiki text the species page understands: sections, paragraphs and links.

function sameList<T extends { equals(other: unknown): boolean }>(
  a: readonly T[],
  b: readonly T[],
): boolean {
  return a.length === b.length && a.every((x, i) => x.equals(b[i]));
}

/** A plain piece of text (may be empty). */
export class WikipediaText {
  constructor(readonly text: string) {}

  copyWith(changes: { text?: string }): WikipediaText {
    return new WikipediaText(changes.text ?? this.text);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof WikipediaText &&
      other.constructor === this.constructor &&
      other.text === this.text
    );
  }
}

/** A link: `text` is shown, `target` is the linked page name. */
export abstract class WikipediaLink extends WikipediaText {
  constructor(
    text: string,
    readonly target: string,
  ) {
    super(text);
  }

  override equals(other: unknown): boolean {
    return super.equals(other) && (other as WikipediaLink).target === this.target;
  }
}

/** A link to another species page of the app. */
export class InternalWikipediaLink extends WikipediaLink {
  override copyWith(changes: { text?: string; target?: string }): InternalWikipediaLink {
    return new InternalWikipediaLink(changes.text ?? this.text, changes.target ?? this.target);
  }
}

/** A link to the online encyclopedia. */
export class ExternalWikipediaLink extends WikipediaLink {
  override copyWith(changes: { text?: string; target?: string }): ExternalWikipediaLink {
    return new ExternalWikipediaLink(changes.text ?? this.text, changes.target ?? this.target);
  }
}

/** The pieces of one line, in document order. */
export class WikipediaParagraph {
  constructor(readonly texts: readonly WikipediaText[]) {}

  copyWith(changes: { texts?: readonly WikipediaText[] }): WikipediaParagraph {
    return new WikipediaParagraph(changes.texts ?? this.texts);
  }

  equals(other: unknown): boolean {
    return other instanceof WikipediaParagraph && sameList(this.texts, other.texts);
  }
}

/** A heading line with every "=" removed; surrounding spaces remain. */
export class WikipediaTitle {
  constructor(readonly text: string) {}

  copyWith(changes: { text?: string }): WikipediaTitle {
    return new WikipediaTitle(changes.text ?? this.text);
  }

  equals(other: unknown): boolean {
    return other instanceof WikipediaTitle && other.text === this.text;
  }
}

/** A heading and its paragraphs; the text before the first heading has no title. */
export class WikipediaSection {
  constructor(
    readonly title: WikipediaTitle | undefined,
    readonly paragraphs: readonly WikipediaParagraph[],
  ) {}

  copyWith(changes: {
    title?: WikipediaTitle | undefined;
    paragraphs?: readonly WikipediaParagraph[];
  }): WikipediaSection {
    return new WikipediaSection(
      'title' in changes ? changes.title : this.title,
      changes.paragraphs ?? this.paragraphs,
    );
  }

  equals(other: unknown): boolean {
    if (!(other instanceof WikipediaSection)) return false;
    const titles =
      this.title === undefined ? other.title === undefined : this.title.equals(other.title);
    return titles && sameList(this.paragraphs, other.paragraphs);
  }
}

/** An article as sections in document order. */
export class WikipediaArticle {
  constructor(readonly sections: readonly WikipediaSection[]) {}

  copyWith(changes: { sections?: readonly WikipediaSection[] }): WikipediaArticle {
    return new WikipediaArticle(changes.sections ?? this.sections);
  }

  equals(other: unknown): boolean {
    return other instanceof WikipediaArticle && sameList(this.sections, other.sections);
  }
}
