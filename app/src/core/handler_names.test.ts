// The renaming of handler attributes before the parse, checked against a spec-compliant parser
// (jsdom's, which passes the html5lib tree-construction tests).
// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { isRenamedHandler, markerFor, renameHandlerAttributes, restoreMarkedText } from './handler_names.ts';
import { treeOf, handlerAttributes } from '../../test/markup_tree.ts';

const M = 'data-handler-';
const renamed = (markup: string) => renameHandlerAttributes(markup, M).markup;

describe('renameHandlerAttributes', () => {
  it.each<[string, string, string]>([
    ['a plain handler', '<a onclick="showMap(3)">Map</a>', `<a ${M}onclick="showMap(3)">Map</a>`],
    ['any case', '<a ONCLICK="x()" OnMouseOver=y>', `<a ${M}ONCLICK="x()" ${M}OnMouseOver=y>`],
    ['after a slash', '<a/onclick=x()>', `<a/${M}onclick=x()>`],
    ['after a slash between attributes', '<img src=x/ /onerror=y>', `<img src=x/ /${M}onerror=y>`],
    ['right after a quoted value', '<a href="#"onclick="x()">', `<a href="#"${M}onclick="x()">`],
    ['with no value', '<input onfocus>', `<input ${M}onfocus>`],
    ['with blanks around "="', '<a onclick = "x()">', `<a ${M}onclick = "x()">`],
    ['across lines', '<a\n\tonclick="x()"\r\nonblur=y>', `<a\n\t${M}onclick="x()"\r\n${M}onblur=y>`],
    ['in an end tag, where it is dropped anyway', '<b>x</b onclick=y>', `<b>x</b ${M}onclick=y>`],
    ['on an SVG element', '<svg><a onclick="x()"><text onclick=y>t</text></a></svg>', `<svg><a ${M}onclick="x()"><text ${M}onclick=y>t</text></a></svg>`],
    ['on a MathML element', '<math><mi onclick="x()">x</mi></math>', `<math><mi ${M}onclick="x()">x</mi></math>`],
    ['inside SVG\'s style, which holds markup', '<svg><style><a onclick=x>', `<svg><style><a ${M}onclick=x>`],
    ['inside SVG\'s title, an HTML integration point, in a raw-text element', '<svg><title><style><a onclick=x></style><a onclick=y>', `<svg><title><style><a onclick=x></style><a ${M}onclick=y>`],
    ['inside <noscript>, markup while scripting is off', '<noscript><a onclick=x></noscript>', `<noscript><a ${M}onclick=x></noscript>`],
    ['after a tag that broke out of SVG', '<svg><p><style><a onclick=x></style><b onclick=y>', `<svg><p><style><a onclick=x></style><b ${M}onclick=y>`],
  ])('renames %s', (_, markup, expected) => {
    expect(renamed(markup)).toBe(expected);
  });

  it.each<[string, string]>([
    ['text', 'Tap <b>here</b> onclick="x()" to go on onward'],
    ['a comment', '<!-- <a onclick="x()"> --><p>x</p>'],
    ['a comment closed by --!>', '<!-- a --!><!-- <b onclick=x> -->'],
    ['an abrupt empty comment', '<!--><b>x</b>'],
    ['a title', '<title><a onclick="x()"></title>'],
    ['a textarea', '<textarea><a onclick="x()"></textarea>'],
    ['a style sheet', '<style>a[onclick] { color: red } <a onclick=x></style>'],
    ['a script, through its escapes', '<script><!--<script></script><a onclick=x></script>--></script>'],
    ['xmp, iframe, noembed and noframes', '<xmp><a onclick=1></xmp><iframe><a onclick=2></iframe><noembed><a onclick=3></noembed><noframes><a onclick=4></noframes>'],
    ['plaintext, to the end', '<plaintext></plaintext><a onclick=x>'],
    ['a quoted attribute value', '<a title=\'x" onclick="y()\' href="#  onclick=z">'],
    ['an unquoted value that holds onclick=', '<a href=?x&onclick=y title=a/onclick=b>'],
    ['a CDATA section in SVG', '<svg><![CDATA[ <a onclick=x> ]]></svg>'],
    ['a doctype and a processing instruction', '<!DOCTYPE html onclick=x><?xml onclick=y?>'],
    ['names that only look like handlers', '<a on-click=x onclick2=y xonclick=z on=w =onclick>'],
    ['a tag left open at the end', '<a href="x'],
  ])('leaves %s as it is', (_, markup) => {
    expect(renamed(markup)).toBe(markup);
  });

  it('renames after an HTML CDATA look-alike, which is a comment up to its first ">"', () => {
    expect(renamed('<![CDATA[ x ]]><a onclick=y>')).toBe(`<![CDATA[ x ]]><a ${M}onclick=y>`);
    expect(renamed('<![CDATA[ x > <a onclick=y> ]]>')).toBe(`<![CDATA[ x > <a ${M}onclick=y> ]]>`);
  });

  it('counts what it renamed', () => {
    expect(renameHandlerAttributes('<a onclick=x onclick=y>z</a>', M).renamed).toBe(2);
    expect(renameHandlerAttributes('<p>no handlers</p>', M)).toEqual({ markup: '<p>no handlers</p>', renamed: 0 });
  });
});

describe('markerFor', () => {
  it('takes a marker the markup does not hold, in any case', () => {
    expect(markerFor('<a onclick=x>')).toBe('data-handler-');
    expect(markerFor('<p>DATA-HANDLER-x and data-handler1-y</p>')).toBe('data-handler2-');
  });
});

describe('restoreMarkedText', () => {
  it('gives text, comments and values their own characters back and keeps only renamed handler names', () => {
    document.body.innerHTML = `<p title="a ${M}onx">b ${M}onward</p><!-- ${M}oncomment --><a ${M}onclick="go()" x"${M}onclick="y">l</a>`
      + `<template><i>${M}oninside</i></template>`;
    expect(restoreMarkedText(document.body, M)).toBe(1);
    expect(document.body.innerHTML).toBe(`<p title="a onx">b onward</p><!-- oncomment --><a ${M}onclick="go()">l</a><template><i>oninside</i></template>`);
  });
});

describe('isRenamedHandler', () => {
  it.each<[string, boolean]>([[`${M}onclick`, true], [`${M}ONLOAD`, true], [`${M}on`, false], [`${M}on-x`, false], ['onclick', false], [`x${M}onclick`, false]])(
    '%s', (name, expected) => expect(isRenamedHandler(name, M)).toBe(expected),
  );
});

describe('the demo back office\'s fragments and hostile markup', () => {
  // Parsed before and after the renaming, each gives the same tree but for the renamed names,
  // and the renamed one holds no handler attribute for the browser's policy to see.
  it.each<[string, string]>([
    ['passenger rows', `<table><tr><td><button type="button" onclick="ShowArriveDialog(1, 'EMP1001')">Arrived</button></td>
      <td><a href="#" onclick="showMap(18.52,73.85)"><svg viewBox="0 0 8 8"><title>Map</title><path d="M0 0h8"/></svg></a></td></tr></table>`],
    ['a list of options', `<option value="1">Pune</option><option value="2" onclick="x()">Mumbai</option>`],
    ['nested SVG and MathML with integration points', `<svg><foreignObject><div onclick=a><svg><desc><b onmouseover=b></b></desc></svg></div></foreignObject>
      <math><mi><style><i onclick=c></style></mi><annotation-xml encoding="text/html"><p onclick=d></p></annotation-xml></math></svg><p onclick=e>`],
    ['broken quoting', `<a title="x"onclick='y()'/onfocus=z onblur=w/>t</a><a href=x onclick=y>`],
  ])('%s', (_, markup) => {
    const marker = markerFor(markup);
    const { markup: renamedMarkup } = renameHandlerAttributes(markup, marker);
    expect(handlerAttributes(renamedMarkup)).toEqual([]);
    expect(treeOf(renamedMarkup, marker)).toBe(treeOf(markup));
  });
});

describe('what one row of a list leaves open for the next', () => {
  // A list reply is one parse: elements a row leaves open decide how the next row is read. Each
  // case ends in a style that is raw text only where the parser really is in HTML content.
  const RAW_STYLE = '<style><b title="</style><img onerror=x>">';
  it.each<[string, string]>([
    ['a form in a table, which closes at once and keeps the form pointer', '<table><form><math><mtext></form><form><mglyph><svg><mtext>'],
    ['an HTML end tag that closes SVG elements on its way', '<div><svg><g></div>'],
    ['a formatting element that a block outlives', '<math><mtext><h1><a><h6></a></h6><svg></h1>'],
    ['a form pointer that a second form cannot take', '<form><math><mtext></form><form><mglyph><svg></form>'],
    ['table parts outside a table, which open nothing', '<math><mtext><td><svg></td></svg>'],
    ['a row that closes the cell before it', '<table><tr><td><math><mi><tr><td>'],
  ])('%s', (_, opening) => {
    const markup = opening + RAW_STYLE;
    const marker = markerFor(markup);
    const { markup: renamedMarkup } = renameHandlerAttributes(markup, marker);
    expect(handlerAttributes(renamedMarkup)).toEqual([]);
    expect(treeOf(renamedMarkup, marker)).toBe(treeOf(markup));
  });
});
