/** The drag handle of the app's small sheets. */
export function ModalSmallTopBar() {
  return (
    <div style={{ display: 'flex', justifyContent: 'center', padding: '10px 0' }}>
      <div style={{ width: 30, height: 5, borderRadius: 12, background: 'rgba(158, 158, 158, 0.157)' }} />
    </div>
  );
}

export function getModalSmallTopBar() {
  return <ModalSmallTopBar />;
}
