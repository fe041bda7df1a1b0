/** The three-line menu button that opens the account menu. */
export function AccountMenuButton() {
  return (
    <button type="button" aria-label="Account menu">
      ☰
    </button>
  );
}
