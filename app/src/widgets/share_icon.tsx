/** The share mark (three linked dots), drawn in the current text colour. */
export function ShareIcon({ size }: { size: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" fill="none" aria-hidden="true">
      <circle cx="18" cy="5" r="2.6" stroke="currentColor" strokeWidth="1.8" />
      <circle cx="6" cy="12" r="2.6" stroke="currentColor" strokeWidth="1.8" />
      <circle cx="18" cy="19" r="2.6" stroke="currentColor" strokeWidth="1.8" />
      <path d="M8.3 10.8L15.7 6.2M8.3 13.2L15.7 17.8" stroke="currentColor" strokeWidth="1.8" />
    </svg>
  );
}
