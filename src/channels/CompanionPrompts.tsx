/** The install prompts a companion list has open, the newest on top. */
import { InstallPrompt } from './InstallPrompt';
import type { CompanionChannels } from './companion';

export function CompanionPrompts({ lists }: { lists: readonly CompanionChannels[] }) {
  return (
    <>
      {lists.flatMap((list, n) =>
        list.prompts.map((p) => (
          <InstallPrompt
            key={`${n}:${list.path ?? ''}:${p.id}`}
            onCancel={() => list.closePrompt(p.id)}
            onAccept={() => list.acceptPrompt()}
          />
        )),
      )}
    </>
  );
}
