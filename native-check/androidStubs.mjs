// @ts-check
// Java stubs of the Android and AndroidX classes the guard module reaches, made from the
// TypeScript declarations of the platform in @nativescript/types-android (generated from the
// SDK's own jars): each class with the members whose types are all known here, so a member
// Android does not have, or one called with the wrong types, fails the compile. What the
// declarations lose (number types, protected and final members, AndroidX's nullability) comes
// from platformTable.mjs, each row with its source. A class has only the constructors it
// declares: the stubs chain to each other through one that takes a marker type no real code
// names.
import fs from 'node:fs';
import path from 'node:path';

import ts from 'typescript';

import {
  DEFAULT_METHODS,
  FIELD_NUMBERS,
  METHOD_NUMBERS,
  MODIFIERS,
  NULLABILITY,
} from './platformTable.mjs';

const DECLARATIONS = path.resolve(
  import.meta.dirname,
  '../node_modules/@nativescript/types-android/lib/android',
);
const FILES = ['android-platform-37.d.ts', 'androidx-28.d.ts'];

/**
 * The classes the module reaches: its imports, their supertypes, and the types of the members it
 * calls. Nested classes are written with dots, as Java names them.
 */
export const CLASSES = [
  'android.app.Activity',
  'android.app.Application',
  'android.app.ActivityManager',
  'android.app.ActivityManager.TaskDescription',
  'android.app.ActivityManager.TaskDescription.Builder',
  'android.content.Context',
  'android.content.ContextWrapper',
  'android.content.Intent',
  'android.content.res.Resources',
  'android.graphics.Bitmap',
  'android.graphics.Bitmap.Config',
  'android.net.Uri',
  'android.os.Build',
  'android.os.Build.VERSION',
  'android.os.Build.VERSION_CODES',
  'android.os.Bundle',
  'android.os.Handler',
  'android.os.Looper',
  'android.os.Message',
  'android.os.Process',
  'android.os.SystemClock',
  'android.util.DisplayMetrics',
  'android.util.Log',
  'android.view.ContextThemeWrapper',
  'android.view.InputEvent',
  'android.view.MotionEvent',
  'android.view.View',
  'android.view.View.MeasureSpec',
  'android.view.View.OnLongClickListener',
  'android.view.ViewConfiguration',
  'android.view.ViewGroup',
  'android.view.ViewParent',
  'android.webkit.CookieManager',
  'android.webkit.DownloadListener',
  'android.webkit.RenderProcessGoneDetail',
  'android.webkit.ValueCallback',
  'android.webkit.WebChromeClient',
  'android.webkit.WebChromeClient.FileChooserParams',
  'android.webkit.WebResourceRequest',
  'android.webkit.WebView',
  'android.webkit.WebSettings',
  'android.webkit.WebView.HitTestResult',
  'android.webkit.WebView.WebViewTransport',
  'android.webkit.WebViewClient',
  'android.widget.AbsoluteLayout',
  'android.widget.LinearLayout',
  'androidx.activity.ComponentActivity',
  'androidx.activity.OnBackPressedCallback',
  'androidx.activity.OnBackPressedDispatcher',
  'androidx.core.app.ComponentActivity',
  'androidx.core.graphics.Insets',
  'androidx.core.view.OnApplyWindowInsetsListener',
  'androidx.core.view.ViewCompat',
  'androidx.core.view.WindowInsetsCompat',
  'androidx.core.view.WindowInsetsCompat.Type',
  'androidx.lifecycle.LifecycleOwner',
];
const KNOWN = new Set(CLASSES);
const JAVA_LANG = {
  'java.lang.Object': 'Object',
  'java.lang.Runnable': 'Runnable',
  'java.lang.CharSequence': 'CharSequence',
  'java.lang.Throwable': 'Throwable',
};

/**
 * @typedef {{ name: string, static: boolean, params: { type: ts.TypeNode | undefined, nullable: boolean }[],
 *   returns: ts.TypeNode | undefined, nullable: boolean, ctor: boolean, field: boolean, literal?: string }} Member
 * @typedef {{ name: string, interface: boolean, abstract: boolean, abstractMethods: Set<string>,
 *   extends?: string, implements: string[], members: Member[], typeParams: string[] }} Declared
 */

/** The declared classes by Java name, from the declarations' nested modules. */
function readDeclarations() {
  /** @type {Map<string, Declared>} */
  const found = new Map();
  for (const file of FILES) {
    const text = fs.readFileSync(path.join(DECLARATIONS, file), 'utf8');
    const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true);
    /** @param {ts.Node} node @param {string[]} scope */
    const visit = (node, scope) => {
      if (ts.isModuleDeclaration(node)) {
        const name = node.name.getText(source);
        const inner = node.body;
        const next = name === 'global' ? scope : [...scope, name];
        if (inner && ts.isModuleBlock(inner)) inner.statements.forEach((s) => visit(s, next));
        else if (inner) visit(inner, next);
        return;
      }
      if (ts.isClassDeclaration(node) && node.name) {
        const name = [...scope, node.name.text].join('.');
        if (KNOWN.has(name) && !found.has(name)) found.set(name, declared(node, name, source));
      }
    };
    source.statements.forEach((s) => visit(s, []));
  }
  return found;
}

/** @param {ts.TypeNode | undefined} type */
function withoutNull(type) {
  if (type && ts.isUnionTypeNode(type)) {
    const rest = type.types.filter(
      (t) => !(ts.isLiteralTypeNode(t) && t.literal.kind === ts.SyntaxKind.NullKeyword),
    );
    const nullable = rest.length !== type.types.length;
    return { type: rest.length === 1 ? rest[0] : type, nullable };
  }
  return { type, nullable: false };
}

/**
 * @param {ts.ClassDeclaration} node
 * @param {string} name
 * @param {ts.SourceFile} source
 * @returns {Declared}
 */
function declared(node, name, source) {
  /** @type {Member[]} */
  const members = [];
  const abstractMethods = new Set();
  let isInterface = false;
  const heritage = (/** @type {ts.SyntaxKind} */ kind) =>
    (node.heritageClauses ?? [])
      .filter((clause) => clause.token === kind)
      .flatMap((clause) =>
        clause.types.map((t) =>
          t.expression.getText(source).replace(/^globalAndroid\./, 'android.'),
        ),
      );
  for (const member of node.members) {
    const isStatic = (ts.getCombinedModifierFlags(member) & ts.ModifierFlags.Static) !== 0;
    const memberName = member.name?.getText(source) ?? '';
    if (ts.isConstructorDeclaration(member)) {
      const only = member.parameters[0];
      if (member.parameters.length === 1 && only?.name.getText(source) === 'implementation') {
        // How the declarations write a Java interface: its methods as an implementation object.
        isInterface = true;
        if (only.type && ts.isTypeLiteralNode(only.type)) {
          const defaults = DEFAULT_METHODS[name] ?? [];
          for (const m of only.type.members) {
            const method = m.name?.getText(source) ?? '';
            if (!defaults.includes(method)) abstractMethods.add(method);
          }
        }
        continue;
      }
      members.push({
        name: '<init>',
        static: false,
        ctor: true,
        field: false,
        nullable: false,
        returns: undefined,
        params: member.parameters.map((p) => withoutNull(p.type)),
      });
    } else if (ts.isMethodDeclaration(member)) {
      const returned = withoutNull(member.type);
      members.push({
        name: memberName,
        static: isStatic,
        ctor: false,
        field: false,
        returns: returned.type,
        nullable: returned.nullable,
        params: member.parameters.map((p) => withoutNull(p.type)),
      });
    } else if (ts.isPropertyDeclaration(member) && memberName !== 'class') {
      const literal =
        member.type && ts.isLiteralTypeNode(member.type) ? member.type.getText(source) : undefined;
      const typed = withoutNull(member.type);
      members.push({
        name: memberName,
        static: isStatic,
        ctor: false,
        field: true,
        returns: typed.type,
        nullable: typed.nullable,
        params: [],
        literal,
      });
    }
  }
  return {
    name,
    interface: isInterface,
    abstract: (ts.getCombinedModifierFlags(node) & ts.ModifierFlags.Abstract) !== 0,
    abstractMethods,
    extends: heritage(ts.SyntaxKind.ExtendsKeyword)[0],
    implements: heritage(ts.SyntaxKind.ImplementsKeyword),
    members,
    // A generic class's type parameters (ValueCallback<T>), as Java declares them.
    typeParams: (node.typeParameters ?? []).map((p) => p.name.text),
  };
}

/**
 * The Java type for a declared type, or null when it is not one the stubs know: a known class,
 * with its type arguments where it is generic (`ValueCallback<Uri[]>`, which Java takes only as
 * reference types), or a type parameter of the class the member is in.
 * @param {ts.TypeNode | undefined} type
 * @param {() => string | undefined} nextNumber the table's type for the next `number`
 * @param {string[]} [typeParams] the type parameters of the member's class
 * @returns {string | null}
 */
function javaType(type, nextNumber, typeParams = []) {
  if (!type) return 'void';
  switch (type.kind) {
    case ts.SyntaxKind.VoidKeyword:
      return 'void';
    case ts.SyntaxKind.BooleanKeyword:
      return 'boolean';
    case ts.SyntaxKind.StringKeyword:
      return 'String';
    // Java's Object where the declarations could say no more (Message.obj).
    case ts.SyntaxKind.AnyKeyword:
      return 'Object';
    case ts.SyntaxKind.NumberKeyword:
      return nextNumber() ?? null;
    case ts.SyntaxKind.LiteralType:
      return nextNumber() ?? null;
  }
  if (ts.isTypeReferenceNode(type)) {
    const name = type.typeName.getText().replace(/^globalAndroid\./, 'android.');
    if (name === 'androidNative.Array' && type.typeArguments?.length === 1) {
      /** @type {string | null} */
      const inner = javaType(type.typeArguments[0], nextNumber, typeParams);
      return inner && inner !== 'void' ? `${inner}[]` : null;
    }
    if (typeParams.includes(name) && !type.typeArguments?.length) return name;
    if (type.typeArguments?.length) {
      if (!KNOWN.has(name)) return null;
      const args = type.typeArguments.map((arg) => javaType(arg, () => undefined, typeParams));
      if (args.some((arg) => arg === null || PRIMITIVE.test(arg ?? ''))) return null;
      return `${name}<${args.join(', ')}>`;
    }
    if (name in JAVA_LANG) return JAVA_LANG[/** @type {keyof typeof JAVA_LANG} */ (name)];
    return KNOWN.has(name) ? name : null;
  }
  return null;
}

const NULLABLE = '@androidx.annotation.Nullable ';
const NON_NULL = '@androidx.annotation.NonNull ';
/** The type of the constructor every stub class has for its subclasses' stubs, and no real code. */
const MARKER = 'stubs.StubConstructor';
const PRIMITIVE = /^(int|long|float|boolean|double|void)$/;

/**
 * The Java text of `member`, and its signature (to merge the declarations' duplicates), or null
 * when a type is not one the stubs know.
 * @param {Declared} cls @param {Member} member
 * @returns {{ signature: string, text: string, nullables: number } | null}
 */
function javaMember(cls, member) {
  const key = `${cls.name}#${member.name}${member.field ? '' : `/${member.params.length}`}`;
  const numbers = member.field ? [FIELD_NUMBERS[key]] : [...(METHOD_NUMBERS[key] ?? [])];
  let used = 0;
  const nextNumber = () => numbers[used++];
  const params = member.params.map((p) => javaType(p.type, nextNumber, cls.typeParams));
  const returns = member.ctor ? 'void' : javaType(member.returns, nextNumber, cls.typeParams);
  if (returns === null || params.includes(null)) return null;
  const [returned = '', paramNullability = []] = NULLABILITY[key] ?? [];
  const annotation = (
    /** @type {string} */ type,
    /** @type {boolean} */ declared,
    /** @type {string | undefined} */ table,
  ) =>
    PRIMITIVE.test(type)
      ? ''
      : table === 'nonnull'
        ? NON_NULL
        : table === 'nullable' || declared
          ? NULLABLE
          : '';
  const list = params
    .map(
      (t, i) =>
        `${annotation(String(t), Boolean(member.params[i]?.nullable), paramNullability[i])}${t} p${i}`,
    )
    .join(', ');
  const nullables = (list.match(/Nullable/g) ?? []).length;
  const signature = `${member.name}(${params.join(',')})`;
  const modifiers = (MODIFIERS[key]?.[0] ?? '').split(' ').filter(Boolean);
  const visibility = modifiers.includes('protected') ? 'protected' : 'public';
  const nullable = annotation(returns, member.nullable, returned);
  const statics = member.static ? 'static ' : '';
  if (member.field) {
    // Constants are final; an instance field only where the reference says so.
    const final = member.static || modifiers.includes('final') ? 'final ' : '';
    const value = !final
      ? ''
      : /^(int|long|float|double)$/.test(returns)
        ? ` = ${member.literal ?? '0'}`
        : returns === 'boolean'
          ? ' = false'
          : ' = null';
    return {
      signature,
      nullables,
      text: `  public ${statics}${final}${nullable}${returns} ${member.name}${value};`,
    };
  }
  if (member.ctor && cls.interface) return null;
  if (member.ctor) {
    const text = `  ${visibility} ${javaName(cls.name)}(${list}) { this((${MARKER}) null); throw new RuntimeException(); }`;
    return { signature, nullables, text };
  }
  if (cls.interface) {
    const head = `${nullable}${returns} ${member.name}(${list})`;
    if (cls.abstractMethods.has(member.name)) return { signature, nullables, text: `  ${head};` };
    const kind = member.static ? 'static' : 'default';
    return { signature, nullables, text: `  ${kind} ${head} { throw new RuntimeException(); }` };
  }
  const extra = modifiers
    .filter((m) => m === 'final' || m === 'abstract')
    .map((m) => `${m} `)
    .join('');
  const head = `  ${visibility} ${statics}${extra}${nullable}${returns} ${member.name}(${list})`;
  if (modifiers.includes('abstract')) return { signature, nullables, text: `${head};` };
  const body = returns === 'void' ? '{}' : '{ throw new RuntimeException(); }';
  return { signature, nullables, text: `${head} ${body}` };
}

/**
 * The members' Java text, each signature once: the declarations list some twice (a parameter
 * with and without `| null`), and the one that allows null stands for both. They also repeat
 * members a superclass has made final, which a subclass cannot declare again.
 * @param {Declared} cls
 * @param {Set<string>} inheritedFinals the signatures final in a superclass
 */
function javaMembers(cls, inheritedFinals) {
  /** @type {Map<string, { text: string, nullables: number }>} */
  const bySignature = new Map();
  for (const member of cls.members) {
    const java = javaMember(cls, member);
    if (!java || inheritedFinals.has(java.signature)) continue;
    const kept = bySignature.get(java.signature);
    if (!kept || java.nullables > kept.nullables) bySignature.set(java.signature, java);
  }
  return [...bySignature.values()].map(({ text }) => text);
}

/** @param {string} name */
const javaName = (name) => name.split('.').at(-1);

/**
 * Writes the stubs under `dir` as Java sources, one file per top-level class with its nested
 * classes inside; returns the files written.
 * @param {string} dir
 */
export function writeAndroidStubs(dir) {
  const declared = readDeclarations();
  const missing = CLASSES.filter((name) => !declared.has(name));
  if (missing.length) throw new Error(`no declarations found for ${missing.join(', ')}`);
  /**
   * The signatures of the final methods of `name`'s stub superclasses.
   * @param {string} name
   * @returns {Set<string>}
   */
  const finalsAbove = (name) => {
    const finals = new Set();
    for (let above = declared.get(name)?.extends; above && declared.has(above);) {
      const cls = /** @type {Declared} */ (declared.get(above));
      for (const member of cls.members) {
        const key = `${cls.name}#${member.name}/${member.params.length}`;
        if (!(MODIFIERS[key]?.[0] ?? '').split(' ').includes('final')) continue;
        const java = javaMember(cls, member);
        if (java) finals.add(java.signature);
      }
      above = cls.extends;
    }
    return finals;
  };

  /** @param {string} name @param {number} depth @returns {string} */
  const render = (name, depth) => {
    const cls = /** @type {Declared} */ (declared.get(name));
    const stubSuper = cls.extends && KNOWN.has(cls.extends) && !cls.interface ? cls.extends : null;
    const superclass = stubSuper ? ` extends ${stubSuper}` : '';
    const ifaces = cls.implements.filter((i) => KNOWN.has(i));
    const implementsText = ifaces.length
      ? ` ${cls.interface ? 'extends' : 'implements'} ${ifaces.join(', ')}`
      : '';
    const members = javaMembers(cls, finalsAbove(name));
    if (!cls.interface) {
      members.unshift(
        `  protected ${javaName(name)}(${MARKER} m) { ${stubSuper ? 'super(m);' : 'super();'} }`,
      );
    }
    const nested = CLASSES.filter(
      (other) =>
        other.startsWith(`${name}.`) && other.split('.').length === name.split('.').length + 1,
    );
    const kind = cls.interface ? 'interface' : 'class';
    const classModifiers = (MODIFIERS[name]?.[0] ?? '').split(' ').filter(Boolean);
    const modifiers = [
      depth > 0 ? 'static ' : '',
      cls.abstract && !cls.interface ? 'abstract ' : '',
      classModifiers.includes('final') ? 'final ' : '',
    ].join('');
    const generic = cls.typeParams.length ? `<${cls.typeParams.join(', ')}>` : '';
    const head = `public ${modifiers}${kind} ${javaName(name)}${generic}${superclass}${implementsText} {`;
    const body = [...members, ...nested.map((n) => render(n, depth + 1))].join('\n');
    return `${head}\n${body}\n}`.replace(/^/gm, depth > 0 ? '  ' : '');
  };
  const files = [];
  const topLevel = CLASSES.filter((name) => !CLASSES.some((outer) => name.startsWith(`${outer}.`)));
  for (const name of topLevel) {
    const parts = name.split('.');
    const file = path.join(dir, ...parts.slice(0, -1), `${parts.at(-1)}.java`);
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, `package ${parts.slice(0, -1).join('.')};\n\n${render(name, 0)}\n`);
    files.push(file);
  }
  for (const [file, text] of [
    [
      'androidx/annotation/Nullable.java',
      'package androidx.annotation;\n\npublic @interface Nullable {}\n',
    ],
    [
      'androidx/annotation/NonNull.java',
      'package androidx.annotation;\n\npublic @interface NonNull {}\n',
    ],
    [
      'stubs/StubConstructor.java',
      'package stubs;\n\n/** Only the stubs name this: no constructor real code could call. */\npublic final class StubConstructor {\n  private StubConstructor() {}\n}\n',
    ],
  ]) {
    const target = path.join(dir, /** @type {string} */ (file));
    fs.mkdirSync(path.dirname(target), { recursive: true });
    fs.writeFileSync(target, /** @type {string} */ (text));
    files.push(target);
  }
  return files;
}
