import { defineComponent, h, normalizeClass, shallowRef } from 'vue';

/**
 * A Vue component for one of Ionic's elements that only parts drawn after the first screen use.
 * `@ionic/vue` is one module whose wrappers define their elements when it is evaluated, and the
 * entry loads it: a wrapper made here sits in the chunk of the part that imports it instead, and
 * defines its element on first use.
 *
 * Attributes and properties reach the element as Vue hands them to any custom element. Its events
 * (camelCase, as Ionic dispatches them: `@ion-change` in a template) are emitted under the same
 * names. The classes the element gives itself stay through the template's changes to its own.
 */
export function ionicElement(tag: string, define: () => void, events: readonly string[] = []) {
  return defineComponent({
    name: tag,
    inheritAttrs: false,
    emits: [...events],
    setup(_, { attrs, slots, emit }) {
      define();
      const element = shallowRef<HTMLElement>();
      // Vue's own listener keys would hyphenate the name ("ion-change"); "on:" keeps it as written.
      const listeners = Object.fromEntries(
        events.map((event) => [`on:${event}`, (detail: Event) => emit(event, detail)]),
      );
      // Every class the template ever gave: the element's other classes are its own.
      const templateClasses = new Set<string>();
      return () => {
        const given = normalizeClass(attrs.class).split(' ').filter(Boolean);
        given.forEach((name) => templateClasses.add(name));
        const own = [...(element.value?.classList ?? [])].filter((name) => !templateClasses.has(name));
        return h(tag, { ...attrs, ...listeners, ref: element, class: [...given, ...own] }, slots.default?.());
      };
    },
  });
}

/**
 * Ionic's controller of an overlay that no first screen shows, defining its element before the
 * first overlay is made (as `@ionic/vue`'s controllers do), in the chunk of the part that uses it.
 */
export function ionicOverlay<Options, Overlay>(
  controller: { create(options: Options): Promise<Overlay> },
  define: () => void,
): { create(options: Options): Promise<Overlay> } {
  return {
    create(options) {
      define();
      return controller.create(options);
    },
  };
}
