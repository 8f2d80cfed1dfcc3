// A feature is entered through its front door: another feature, the page table and the
// composition root import a feature folder's index.ts, never a file behind it. What a feature
// keeps behind its door it may then rename or split without touching any other feature.
import path from 'node:path';

const FEATURES = `${path.sep}src${path.sep}features${path.sep}`;

/** The feature folder a path lies in, with what follows it; null outside the features. */
function featurePlace(file) {
  const at = file.lastIndexOf(FEATURES);
  if (at < 0) return null;
  const rest = file.slice(at + FEATURES.length).split(path.sep);
  if (rest.length < 2) return null; // a file beside the feature folders, like the page table
  return { feature: rest[0], inside: rest.slice(1).join('/') };
}

const isDoor = (inside) => inside === '' || /^index(\.tsx?)?$/.test(inside);

export const frontDoorRule = {
  meta: {
    type: 'problem',
    docs: { description: "Imports another feature's index.ts only, never a file behind it." },
    messages: {
      deep: "'{{spec}}' reaches into the {{feature}} feature: import '{{door}}' (its index.ts) and export the name there.",
    },
    schema: [],
  },
  create(context) {
    const file = context.filename;
    const own = featurePlace(file)?.feature ?? null;
    const check = (node) => {
      const spec = node?.value;
      if (typeof spec !== 'string' || !spec.startsWith('.')) return;
      const target = path.resolve(path.dirname(file), spec);
      let place = featurePlace(target);
      if (place === null) {
        const folder = featurePlace(path.join(target, 'index'));
        if (folder === null) return;
        place = { feature: folder.feature, inside: '' };
      }
      if (place.feature === own || isDoor(place.inside)) return;
      let door = path.relative(path.dirname(file), target.slice(0, target.lastIndexOf(place.feature) + place.feature.length));
      if (!door.startsWith('.')) door = `./${door}`;
      context.report({ node, messageId: 'deep', data: { spec, feature: place.feature, door: door.split(path.sep).join('/') } });
    };
    return {
      ImportDeclaration: (node) => check(node.source),
      ExportNamedDeclaration: (node) => check(node.source),
      ExportAllDeclaration: (node) => check(node.source),
      ImportExpression: (node) => check(node.source),
    };
  },
};
