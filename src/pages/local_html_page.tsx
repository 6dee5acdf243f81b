import { PageFrame } from '../common/widgets/page_frame';
import { HtmlDocument, useAssetText } from '../common/widgets/html_document';

/** Shows one bundled HTML document under a title. */
export function LocalHtmlPage({ assetPath, title }: { assetPath: string; title: string }) {
  const html = useAssetText(assetPath);
  return (
    <PageFrame title={title}>
      {/* A tab stop of its own, so that the text can be scrolled from the keyboard. */}
      <div tabIndex={0} role="region" aria-label={title}>
        <HtmlDocument html={html} />
      </div>
    </PageFrame>
  );
}
