import type { Plugin } from 'vite';

/**
 * `@ionic/react` imports the module of every Ionic component, and those
 * modules declare no "sideEffects" in their package, so the bundler keeps all
 * of them (date pickers, menus, OTP inputs...) in the first script. Each module
 * only defines its element class and registers it when asked, so one that the
 * app never renders can go: this marks them free of side effects.
 */
const COMPONENT_MODULE = /[\\/]node_modules[\\/]@ionic[\\/]core[\\/]components[\\/]ion-[\w-]+\.js$/;

export function ionicComponentsPlugin(): Plugin {
  return {
    name: 'nuvolix:ionic-components-side-effects',
    enforce: 'pre',
    transform: {
      filter: { id: COMPONENT_MODULE },
      handler(code, id) {
        if (!COMPONENT_MODULE.test(id)) return null;
        return { code, map: null, moduleSideEffects: false };
      },
    },
  };
}
