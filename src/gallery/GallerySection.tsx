import type { ReactNode } from 'react';

/** One titled block of the gallery; `name` is also its landmark's accessible name. */
export function GallerySection({ name, children }: { name: string; children: ReactNode }) {
  return (
    <section className="gallery-section" aria-label={name}>
      <h2 className="gallery-section__title">{name}</h2>
      {children}
    </section>
  );
}

/** A labelled sample inside a section; a wide one (a feed card) takes the whole row under its label. */
export function GallerySample({
  label,
  wide = false,
  children,
}: {
  label: string;
  wide?: boolean;
  children: ReactNode;
}) {
  return (
    <div className={wide ? 'gallery-sample gallery-sample--wide' : 'gallery-sample'}>
      <div className="gallery-sample__label">{label}</div>
      <div className="gallery-sample__body">{children}</div>
    </div>
  );
}
