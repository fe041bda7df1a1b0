// The first paint's logo comes from the service. When it cannot load (an
// offline start), the app's own copy, named by its data-fallback, takes its
// place; the script may run before or after the image has failed.
(() => {
  const logo = document.querySelector('#first-paint img[data-fallback]');
  if (!logo) return;
  const fallBack = () => {
    const fallback = logo.getAttribute('data-fallback');
    if (logo.getAttribute('src') !== fallback) logo.setAttribute('src', fallback);
  };
  if (logo.complete && logo.naturalWidth === 0) fallBack();
  else logo.addEventListener('error', fallBack, { once: true });
})();
