/** The two-button row of the app's own dialogs: "取消" on the left, "确认" on the right. */
export function DialogActions({ onCancel, onConfirm }: { onCancel: () => void; onConfirm: () => void }) {
  return (
    <div className="dialog-actions">
      <button type="button" onClick={onCancel}>
        取消
      </button>
      <button type="button" onClick={onConfirm}>
        确认
      </button>
    </div>
  );
}
