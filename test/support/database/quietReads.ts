import type { CDPSession, Page } from "playwright-core";
import { type Box, centreOf, type Point } from "../browser/geometry";

// Reads of a page through the DevTools protocol. Playwright's own reads (`page.evaluate`, its
// locators and waits) run script in the page as if the user had acted, which lifts the browser's
// autoplay block; these do not, so a page read only through them stays a page no one has touched.

/** The elements and texts of a page's body, in document order. */
export interface PageOutline {
  /** Each element as its tag name, then its classes after dots (`DIV.current-number`). */
  elements: string[];
  /** Each text that is not blank, trimmed. */
  texts: string[];
}

interface DomNode {
  nodeType: number;
  nodeName: string;
  nodeValue: string;
  attributes?: string[];
  children?: DomNode[];
}

function outline(node: DomNode, into: PageOutline): void {
  if (node.nodeType === 3 && node.nodeValue.trim() !== "") into.texts.push(node.nodeValue.trim());
  if (node.nodeType !== 1) return;
  // The protocol lists attributes as name, value, name, value...
  const attributes = node.attributes ?? [];
  let classes = "";
  for (let i = 0; i < attributes.length; i += 2) {
    if (attributes[i] === "class") classes = attributes[i + 1] ?? "";
  }
  into.elements.push([node.nodeName, ...classes.split(/\s+/).filter(Boolean)].join("."));
  for (const child of node.children ?? []) outline(child, into);
}

/** Sends one DevTools command to a page's session; resolves with its result. */
export type PageCommand = (method: string, params: Record<string, unknown>) => Promise<unknown>;

/**
 * The value of `expression` (awaited when it is a promise), evaluated in the page by `send`
 * without giving the page a user's activation; throws what the expression throws.
 */
export async function evaluateQuietly<T>(send: PageCommand, expression: string): Promise<T> {
  const { result, exceptionDetails } = (await send("Runtime.evaluate", {
    expression,
    returnByValue: true,
    awaitPromise: true,
    userGesture: false,
  })) as { result: { value: T }; exceptionDetails?: { exception?: { description?: string } } };
  if (exceptionDetails) {
    throw new Error(exceptionDetails.exception?.description ?? `${expression} threw`);
  }
  return result.value;
}

async function withSession<T>(page: Page, read: (session: CDPSession) => Promise<T>): Promise<T> {
  const session = await page.context().newCDPSession(page);
  try {
    return await read(session);
  } finally {
    await session.detach();
  }
}

/** `evaluateQuietly` in a page Playwright drives. */
export function quietEvaluate<T>(page: Page, expression: string): Promise<T> {
  return withSession(page, (session) =>
    evaluateQuietly<T>(
      // Playwright types each command's parameters; these are the protocol's own.
      (method, params) =>
        session.send(method as "Runtime.evaluate", params as { expression: string }),
      expression,
    ),
  );
}

/** The elements and texts of the page's body, read without touching the page. */
export function pageOutline(page: Page): Promise<PageOutline> {
  return withSession(page, async (session) => {
    const { root } = (await session.send("DOM.getDocument", { depth: -1 })) as { root: DomNode };
    const html = root.children?.find((node) => node.nodeName === "HTML");
    const body = html?.children?.find((node) => node.nodeName === "BODY");
    const into: PageOutline = { elements: [], texts: [] };
    if (body !== undefined) outline(body, into);
    return into;
  });
}

/** The border box of a node, from the protocol's four corners (x and y in turn). */
async function borderBox(session: CDPSession, nodeId: number): Promise<Box> {
  const { model } = await session.send("DOM.getBoxModel", { nodeId });
  const xs = model.border.filter((_, i) => i % 2 === 0);
  const ys = model.border.filter((_, i) => i % 2 === 1);
  const x = Math.min(...xs);
  const y = Math.min(...ys);
  return { x, y, width: Math.max(...xs) - x, height: Math.max(...ys) - y };
}

/** The border boxes of every element that matches `selector`, read without touching the page. */
export function elementBoxes(page: Page, selector: string): Promise<Box[]> {
  return withSession(page, async (session) => {
    const { root } = await session.send("DOM.getDocument", { depth: 0 });
    const { nodeIds } = await session.send("DOM.querySelectorAll", {
      nodeId: root.nodeId,
      selector,
    });
    const boxes: Box[] = [];
    for (const nodeId of nodeIds) boxes.push(await borderBox(session, nodeId));
    return boxes;
  });
}

/** The text of the first element that matches `selector`, read without touching the page. */
export function elementText(page: Page, selector: string): Promise<string> {
  return withSession(page, async (session) => {
    const { root } = await session.send("DOM.getDocument", { depth: -1 });
    const { nodeId } = await session.send("DOM.querySelector", { nodeId: root.nodeId, selector });
    if (nodeId === 0) throw new Error(`Nothing on the page matches ${selector}`);
    const { node } = (await session.send("DOM.describeNode", { nodeId, depth: -1 })) as {
      node: DomNode;
    };
    const texts: string[] = [];
    const collect = (from: DomNode) => {
      if (from.nodeType === 3) texts.push(from.nodeValue);
      for (const child of from.children ?? []) collect(child);
    };
    collect(node);
    return texts.join("");
  });
}

/** The middle of the first element that matches `selector`, read without touching the page. */
export function elementCentre(page: Page, selector: string): Promise<Point> {
  return withSession(page, async (session) => {
    const { root } = await session.send("DOM.getDocument", { depth: 0 });
    const { nodeId } = await session.send("DOM.querySelector", { nodeId: root.nodeId, selector });
    if (nodeId === 0) throw new Error(`Nothing on the page matches ${selector}`);
    return centreOf(await borderBox(session, nodeId));
  });
}
