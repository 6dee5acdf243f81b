/** Replacements of deprecated language codes by their current ones. */
const deprecatedLanguageCodes: Record<string, string> = {
  in: 'id',
  iw: 'he',
  ji: 'yi',
  jw: 'jv',
  mo: 'ro',
  tl: 'fil',
};

const labels = {
  en: { copy: 'Copy', cut: 'Cut', paste: 'Paste', selectAll: 'Select all' },
  zh: { copy: '复制', cut: '剪切', paste: '粘贴', selectAll: '全选' },
} as const;

type SupportedLanguage = keyof typeof labels;

function languageCodeOf(localeTag: string): string {
  const code = localeTag.split(/[-_]/)[0].toLowerCase();
  return deprecatedLanguageCodes[code] ?? code;
}

/** The labels of the text-selection menu in one language. */
export class TextMenuLabels {
  constructor(readonly languageCode: SupportedLanguage) {}

  get copyButtonLabel(): string {
    return labels[this.languageCode].copy;
  }

  get cutButtonLabel(): string {
    return labels[this.languageCode].cut;
  }

  get pasteButtonLabel(): string {
    return labels[this.languageCode].paste;
  }

  get selectAllButtonLabel(): string {
    return labels[this.languageCode].selectAll;
  }
}

/** Provides the app's own text-menu labels for English and Chinese. */
export class TextMenuLabelsDelegate {
  isSupported(localeTag: string): boolean {
    return languageCodeOf(localeTag) in labels;
  }

  /** Loads at once; a locale it does not support gets the English defaults. */
  load(localeTag: string): TextMenuLabels {
    const code = languageCodeOf(localeTag);
    return new TextMenuLabels(code === 'zh' ? 'zh' : 'en');
  }

  shouldReload(): boolean {
    return false;
  }
}
