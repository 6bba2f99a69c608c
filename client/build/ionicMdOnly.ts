import type { Plugin } from 'vite';

/**
 * The app runs Ionic in `md` mode only (see main.tsx), yet each component
 * carries its iOS stylesheet as a string beside the md one. Emptying the iOS
 * string takes a third of the components' weight out of the bundle.
 * Hazard: a component shown in `ios` mode would be unstyled.
 */
const IOS_STYLE = /(static get style\(\)\{return\{ios:)("(?:[^"\\]|\\.)*"|'(?:[^'\\]|\\.)*'|`(?:[^`\\]|\\.)*`)(,md:)/g;

export function ionicMdOnly(): Plugin {
  return {
    name: 'aq:ionic-md-only',
    apply: 'build',
    transform: {
      filter: { id: /[\\/]@ionic[\\/]core[\\/]components[\\/]/ },
      handler(code) {
        if (!code.includes('return{ios:')) return null;
        return { code: code.replace(IOS_STYLE, '$1""$3'), map: null };
      },
    },
  };
}
