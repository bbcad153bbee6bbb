// The bank codes of IFSC codes and the banks' names, written to src/core/bank_codes.json from the
// `ifsc` package's data (the bank codes that prefix real IFSC codes, named by its list of names). Every
// Metro start runs it (metro.config.js), and writes the file only when the data changed; the file is
// committed, so a build without the package still has the table. `node scripts/build_bank_codes.cjs`
// runs it on its own.
const fs = require('node:fs');
const path = require('node:path');

const TABLE = path.join(__dirname, '..', 'src', 'core', 'bank_codes.json');

/** The package's data, or null when it is not installed. */
function packageData() {
  let ifscData;
  try {
    ifscData = require.resolve('ifsc/src/IFSC.json');
  } catch {
    return null;
  }
  const folder = path.dirname(ifscData);
  const read = (name) => JSON.parse(fs.readFileSync(path.join(folder, name), 'utf8'));
  return { branches: read('IFSC.json'), names: read('banknames.json') };
}

/**
 * Bank code → name, in code order; a code that prefixes real IFSC codes but has no name in the list
 * maps to "" (a known bank, so no warning, and nothing to show).
 */
function bankCodeTable(data = packageData()) {
  if (data === null) return null;
  const table = {};
  for (const code of Object.keys(data.branches).sort()) {
    const name = data.names[code];
    table[code] = typeof name === 'string' ? name.trim() : '';
  }
  return table;
}

/** The file's text for a table: one code a line, so a change in the data reads as a small diff. */
function tableText(table) {
  const lines = Object.entries(table).map(
    ([code, name]) => `  ${JSON.stringify(code)}: ${JSON.stringify(name)}`,
  );
  return `{\n${lines.join(',\n')}\n}\n`;
}

/** Writes the table when the package is installed and the file differs; tells what it did. */
function writeBankCodes() {
  const table = bankCodeTable();
  if (table === null) return 'the ifsc package is not installed: the committed table is kept';
  const text = tableText(table);
  const current = fs.existsSync(TABLE) ? fs.readFileSync(TABLE, 'utf8') : '';
  if (current === text) return null;
  fs.writeFileSync(TABLE, text);
  return `wrote ${path.relative(process.cwd(), TABLE)} (${Object.keys(table).length} bank codes)`;
}

module.exports = { TABLE, bankCodeTable, packageData, tableText, writeBankCodes };

if (require.main === module) {
  const said = writeBankCodes();
  if (said) console.log(`bank codes: ${said}`);
}
