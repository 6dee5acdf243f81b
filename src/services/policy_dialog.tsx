import { useRef, useState } from 'react';
import { dialogStack } from '../framework/dialog_stack';
import { keyValueStore } from '../platform/key_value_store';
import { kPolicyAsset, kStoragePolicyKey } from '../common/constants';
import { HtmlDocument, useAssetText } from '../common/widgets/html_document';
import './policy_dialog.css';

const kScrollToConfirm = 100;

/**
 * Asks once for the privacy policy to be read: the confirm button turns on after the text has
 * been scrolled more than 100 px, or as soon as it has loaded when it is too short to scroll
 * that far. There is no other way out: taps outside and the back action do nothing.
 */
function PolicyDialog({ onConfirm }: { onConfirm: () => void }) {
  const html = useAssetText(kPolicyAsset);
  const [canConfirm, setCanConfirm] = useState(false);
  const scroller = useRef<HTMLDivElement>(null);

  // A policy too short to scroll that far can be confirmed once all of it is shown.
  const onDocumentComplete = () => {
    const view = scroller.current;
    if (view && view.scrollHeight - view.clientHeight <= kScrollToConfirm) setCanConfirm(true);
  };

  const onScroll = () => {
    if ((scroller.current?.scrollTop ?? 0) > kScrollToConfirm) setCanConfirm(true);
  };

  const confirm = () => {
    void keyValueStore.write(kStoragePolicyKey, true);
    onConfirm();
  };

  return (
    <div className="dialog-barrier">
      <section className="policy-card" role="dialog" aria-modal="true" aria-labelledby="policy-title">
        <h2 className="policy-header" id="policy-title">
          隐私政策
        </h2>
        {/* Focusable, so that the text can be scrolled (and the button enabled) from the keyboard. */}
        <div
          className="policy-body"
          ref={scroller}
          onScroll={onScroll}
          tabIndex={0}
          role="region"
          aria-label="隐私政策正文"
          data-testid="policy-scroll"
        >
          <HtmlDocument html={html} onComplete={onDocumentComplete} />
        </div>
        <div className="policy-strip" />
        <button type="button" className="policy-confirm" disabled={!canConfirm} onClick={confirm}>
          已阅读
        </button>
      </section>
    </div>
  );
}

/** Opens the consent dialog over the current screen; returns at once. */
export function showPolicyDialog(): void {
  void dialogStack.show<void>((close) => <PolicyDialog onConfirm={() => close()} />, 'refused');
}
