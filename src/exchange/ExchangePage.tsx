/** The exchange, shown inside the listing while no group is open. */
export function ExchangePage() {
  return <section aria-label="Exchange">Exchange</section>;
}
