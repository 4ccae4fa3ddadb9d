import type { ReactNode } from 'react';

export interface GallerySectionProps {
  id: string;
  title: string;
  children: ReactNode;
}

/**
 * One section of a component gallery, drawn with that gallery's classes (the
 * box and its heading). Browser tests find each section by `gallery-<id>`.
 */
export function GallerySection({
  classes,
  id,
  title,
  children,
}: GallerySectionProps & { classes: { section: string; title: string } }) {
  return (
    <section className={classes.section} data-testid={`gallery-${id}`} aria-label={title}>
      <h2 className={classes.title}>{title}</h2>
      {children}
    </section>
  );
}
