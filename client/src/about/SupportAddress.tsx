import { useApp } from '../core/useApp.ts';

/** The support address as a mail link; a build that was given none says so in words. */
export function SupportAddress() {
  const address = useApp().config.supportAddress;
  if (address === '') return <>our support address</>;
  return <a href={`mailto:${address}`}>{address}</a>;
}
