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

/** A labelled sample inside a section. */
export function GallerySample({ label, children }: { label: string; children: ReactNode }) {
  return (
    <div className="gallery-sample">
      <div className="gallery-sample__label">{label}</div>
      <div className="gallery-sample__body">{children}</div>
    </div>
  );
}
