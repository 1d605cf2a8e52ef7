// @ts-check
// The two data forms of an update, as CasparCG hands them to a graphics page: JSON text, or CasparCG's
// template XML, where each field is a componentData element holding one data element whose value attribute
// is the field's text. In that attribute "&", the double quote and "<" are written as entities, as CasparCG's
// clients write them; the page runtime reads both forms back to the same field map.

window.PreviewData = (() => {
  /** @type {Record<string, string>} */
  const ENTITIES = { '&': '&amp;', '"': '&quot;', '<': '&lt;' };

  /** @param {string} text */
  const attribute = (text) => text.replace(/[&"<]/g, (ch) => /** @type {string} */ (ENTITIES[ch]));

  /** @type {PreviewDataApi} */
  const api = {
    json: (fields) => JSON.stringify(fields),
    xml(fields) {
      let xml = '<templateData>';
      for (const name of Object.keys(fields)) {
        const value = attribute(String(fields[name]));
        xml += `<componentData id="${attribute(name)}"><data id="text" value="${value}"/></componentData>`;
      }
      return `${xml}</templateData>`;
    },
  };
  return api;
})();
