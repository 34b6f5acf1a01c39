/**
 * @jest-environment node
 */
// metro.config.js points the one namespace import of a private file of the stack navigator at a
// small module of ours on the web. A new version of the navigator can move that file, import
// React Native another way or read more from it, and the swap would stop applying without a
// word: this checks the installed file, transformed as a web bundle transforms it, against the
// Metro config's own resolver.
import { parseSync, traverse, transformFileSync } from '@babel/core';
import type { CustomResolutionContext, CustomResolver } from 'metro-resolver';
import { existsSync } from 'node:fs';
import path from 'node:path';

const root = path.resolve(__dirname, '../..');
const stackFile = path.join(
  path.dirname(require.resolve('@react-navigation/stack/package.json')),
  'lib/module/views/InteractionManager.js',
);
const ourModule = path.join(root, 'src/platform/stackInteractions.web.ts');

/** The file's imports as a web bundle has them, and what it reads off each namespace import. */
function webImports(file: string) {
  // Babel's caller as Metro's transform of a web bundle names it.
  const caller = { name: 'metro', platform: 'web', supportsStaticESM: true };
  const { code } = transformFileSync(file, { cwd: root, caller })!;
  const ast = parseSync(code!, { sourceType: 'module', configFile: false, babelrc: false })!;
  const imports = new Map<string, Set<string>>();
  traverse(ast, {
    ImportDeclaration(p) {
      const namespace = p.node.specifiers.find((s) => s.type === 'ImportNamespaceSpecifier');
      const read = new Set<string>();
      imports.set(p.node.source.value, read);
      if (!namespace) return;
      for (const ref of p.scope.getBinding(namespace.local.name)?.referencePaths ?? []) {
        const member = ref.parentPath;
        if (member?.isMemberExpression() && member.node.property.type === 'Identifier') {
          read.add(member.node.property.name);
        }
      }
    },
  });
  return imports;
}

/** Resolves `moduleName` from `origin` through the Metro config; its fallback answers "default". */
function resolve(origin: string, moduleName: string, platform: string) {
  const { resolver } = require(path.join(root, 'metro.config.js')) as {
    resolver: { resolveRequest: CustomResolver };
  };
  const context = {
    originModulePath: origin,
    resolveRequest: () => ({ type: 'sourceFile', filePath: 'default' }),
  } as unknown as CustomResolutionContext;
  return resolver.resolveRequest(context, moduleName, platform);
}

describe("the web swap of the stack navigator's React Native import", () => {
  it('finds the file it swaps in the installed navigator', () => {
    expect(existsSync(stackFile)).toBe(true);
  });

  it("resolves the file's every import on the web to our module, which has all it reads", () => {
    const imports = webImports(stackFile);
    expect(imports.size).toBeGreaterThan(0);
    const exported = Object.keys(require(ourModule) as object);
    for (const [moduleName, read] of imports) {
      expect(resolve(stackFile, moduleName, 'web')).toEqual({
        type: 'sourceFile',
        filePath: ourModule,
      });
      expect(exported).toEqual(expect.arrayContaining([...read]));
    }
  });

  it.each([
    ['on Android', stackFile, 'android'],
    ['from any other file', path.join(path.dirname(stackFile), 'Stack/CardStack.js'), 'web'],
  ])('leaves the import alone %s', (_case, origin, platform) => {
    expect(resolve(origin, 'react-native-web/dist/index', platform)).toEqual({
      type: 'sourceFile',
      filePath: 'default',
    });
  });
});
