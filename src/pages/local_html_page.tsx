import { PageFrame } from '../common/widgets/page_frame';
import { HtmlDocument, useAssetText } from '../common/widgets/html_document';

/** Shows one bundled HTML document under a title. */
export function LocalHtmlPage({ assetPath, title }: { assetPath: string; title: string }) {
  const html = useAssetText(assetPath);
  return (
    <PageFrame title={title}>
      <HtmlDocument html={html} />
    </PageFrame>
  );
}
