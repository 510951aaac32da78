// One text helper: every bilingual text goes through tr(english, en, zh). A
// local helper taking a Chinese and an English text, or a ternary on the
// language picking between two written texts, is another way to do the same
// thing, and the old helpers took Chinese first, so a swap hides easily.

const MESSAGE = "Use tr(english, en, zh) for a text chosen by language.";

// parameter names that hold one language's text: zh, chinese, titleZh, zhText…
const CHINESE = /^(zh|cn|chinese)$|^(zh|cn|chinese)[A-Z]|(Zh|Cn|Chinese)$/;
const ENGLISH = /^(en|english)$|^(en|english)[A-Z]|(En|English)$/;

function paramName(param) {
  const p = param.type === "AssignmentPattern" ? param.left : param;
  if (p.type !== "Identifier") return undefined;
  const type = p.typeAnnotation?.typeAnnotation;
  // a language flag (english: boolean) or any other typed value is not a text
  if (type && type.type !== "TSStringKeyword") return undefined;
  // an untyped `english` is the language flag by convention
  if (!type && p.name === "english") return undefined;
  return p.name;
}

function unwrap(node) {
  while (node && (node.type === "TSAsExpression" || node.type === "TSSatisfiesExpression" || node.type === "TSNonNullExpression")) node = node.expression;
  return node;
}

/** A data-row builder: it returns an object (literal, frozen, or made with new), not a text. */
function buildsRow(node) {
  const returns = [];
  if (node.body.type !== "BlockStatement") returns.push(node.body);
  else {
    const walk = (n) => {
      if (!n || typeof n.type !== "string") return;
      if (n !== node.body && /Function/.test(n.type)) return;
      if (n.type === "ReturnStatement") returns.push(n.argument);
      for (const key of Object.keys(n)) {
        if (key === "parent") continue;
        const v = n[key];
        if (Array.isArray(v)) v.forEach(walk);
        else if (v && typeof v.type === "string") walk(v);
      }
    };
    walk(node.body);
  }
  const isRow = (r) => {
    r = unwrap(r);
    if (!r) return false;
    if (r.type === "ObjectExpression" || r.type === "ArrayExpression" || r.type === "NewExpression") return true;
    return r.type === "CallExpression" && r.arguments.length > 0 && isRow(r.arguments[0]);
  };
  return returns.length > 0 && returns.every(isRow);
}

function functionName(node) {
  if (node.id) return node.id.name;
  const p = node.parent;
  if (p?.type === "MethodDefinition" || p?.type === "Property" || p?.type === "PropertyDefinition") return p.key?.name;
  if (p?.type === "VariableDeclarator" && p.id.type === "Identifier") return p.id.name;
  return undefined;
}

const localHelper = {
  meta: { type: "problem", docs: { description: "A text chosen by language goes through tr, not a local helper" }, schema: [] },
  create(context) {
    const check = (node) => {
      if (functionName(node) === "tr") return;
      if (node.parent?.type === "MethodDefinition" && node.parent.kind === "constructor") return;
      const names = node.params.map(paramName).filter((n) => n !== undefined);
      if (!names.some((n) => CHINESE.test(n)) || !names.some((n) => ENGLISH.test(n))) return;
      if (buildsRow(node)) return;
      context.report({ node, message: MESSAGE });
    };
    return { FunctionDeclaration: check, FunctionExpression: check, ArrowFunctionExpression: check };
  },
};

/** english, isEnglish, session.english, this.english, englishOf(…), !english */
function namesLanguage(node) {
  node = unwrap(node);
  if (node.type === "UnaryExpression" && node.operator === "!") return namesLanguage(node.argument);
  if (node.type === "Identifier") return /english/i.test(node.name) || node.name === "en";
  if (node.type === "MemberExpression" && !node.computed && node.property.type === "Identifier") return /english/i.test(node.property.name);
  if (node.type === "CallExpression") {
    const callee = node.callee;
    const name = callee.type === "Identifier" ? callee.name : callee.type === "MemberExpression" && callee.property.type === "Identifier" ? callee.property.name : "";
    return /english/i.test(name);
  }
  return false;
}

const CJK = /[\u3000-\u303f\u3400-\u4dbf\u4e00-\u9fff\uff00-\uffef]/;
const isText = (node) => (node.type === "Literal" && typeof node.value === "string") || node.type === "TemplateLiteral";
const written = (node) => (node.type === "Literal" ? node.value : node.quasis.map((q) => q.value.cooked ?? "").join(""));
// a choice between two codes or formats ("en-US" or "zh-CN") picks no text: only a Chinese text makes it one
const bilingual = (a, b) => CJK.test(written(a)) || CJK.test(written(b));

const handChoice = {
  meta: { type: "problem", docs: { description: "A text chosen by language goes through tr, not a ternary" }, schema: [] },
  create(context) {
    return {
      ConditionalExpression(node) {
        const [a, b] = [unwrap(node.consequent), unwrap(node.alternate)];
        if (namesLanguage(node.test) && isText(a) && isText(b) && bilingual(a, b)) context.report({ node, message: MESSAGE });
      },
    };
  },
};

export default { rules: { "no-local-text-helper": localHelper, "no-text-ternary": handChoice } };
