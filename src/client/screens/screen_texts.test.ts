// Every text a screen shows comes from the catalogue. This reads the screens' own source: JSX text,
// the shown attributes (label, placeholder, title, helper text, accessible names) and string
// literals that JSX renders directly or through a condition. Texts built elsewhere (in a store,
// from a constant) are beyond it; the catalogue's own tests cover what reaches the catalogue.
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import ts from "typescript";
import { expect, it } from "vitest";

const FOLDERS = ["src/client/screens", "src/client/app"];

// The names and terms every language writes as they are.
const KEPT = new Set([
  "Talvenna",
  "GSTR-1",
  "GSTR-3B",
  "B2B",
  "B2CL",
  "B2CS",
  "CDNR",
  "CDNUR",
  "IGST",
  "CGST",
  "SGST",
  "58 mm",
  "80 mm",
]);
const SHOWN_ATTRIBUTES = new Set(["label", "aria-label", "placeholder", "title", "helperText", "alt"]);

const screenFiles = (folder: string): string[] =>
  readdirSync(folder, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile() && entry.name.endsWith(".tsx"))
    .map((entry) => join(entry.parentPath, entry.name));

/** The string literals an expression shows: itself, or the branches of a condition or a fallback. */
function shownLiterals(node: ts.Expression): ts.StringLiteralLike[] {
  if (ts.isStringLiteralLike(node)) return [node];
  if (ts.isParenthesizedExpression(node)) return shownLiterals(node.expression);
  if (ts.isConditionalExpression(node))
    return [...shownLiterals(node.whenTrue), ...shownLiterals(node.whenFalse)];
  if (
    ts.isBinaryExpression(node) &&
    [
      ts.SyntaxKind.AmpersandAmpersandToken,
      ts.SyntaxKind.BarBarToken,
      ts.SyntaxKind.QuestionQuestionToken,
    ].includes(node.operatorToken.kind)
  )
    return [...shownLiterals(node.left), ...shownLiterals(node.right)];
  return [];
}

/** The English texts a screen file writes into what it shows, outside the catalogue. */
function literalTexts(fileName: string, source: string): string[] {
  const file = ts.createSourceFile(fileName, source, ts.ScriptTarget.Latest, true, ts.ScriptKind.TSX);
  const found: string[] = [];
  const visit = (node: ts.Node) => {
    if (ts.isJsxText(node)) found.push(node.text.trim());
    if (ts.isJsxAttribute(node) && SHOWN_ATTRIBUTES.has(node.name.getText()) && node.initializer) {
      const value = node.initializer;
      if (ts.isStringLiteral(value)) found.push(value.text);
      else if (ts.isJsxExpression(value) && value.expression)
        found.push(...shownLiterals(value.expression).map((literal) => literal.text));
    }
    if (ts.isJsxExpression(node) && node.expression && !ts.isJsxAttribute(node.parent))
      found.push(...shownLiterals(node.expression).map((literal) => literal.text));
    ts.forEachChild(node, visit);
  };
  visit(file);
  return found.filter((value) => /[A-Za-z]/.test(value) && !KEPT.has(value));
}

it("finds a screen's English texts however they are written", () => {
  const source = `const A = () => (
    <Box title="Shown title" sx={{ color: "red" }}>
      Plain text
      {ready ? "Ready" : text("common.loading")}
      {name ?? "Nobody"}
      <Button aria-label={open && "Close it"} key="k1">{"GSTR-1"}</Button>
      {text("common.back")} · 58 mm
    </Box>
  );`;
  expect(literalTexts("a.tsx", source)).toEqual([
    "Shown title",
    "Plain text",
    "Ready",
    "Nobody",
    "Close it",
    "· 58 mm",
  ]);
});

it.each(FOLDERS.flatMap(screenFiles))("%s shows no English text outside the catalogue", (file) => {
  expect(literalTexts(file, readFileSync(file, "utf8"))).toEqual([]);
});
