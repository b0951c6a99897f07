/**
 * Writes the journey that is running to the file named by KIVORA_E2E_RUNNING, so that a run
 * stopped by its time bound can say where it was.
 */
const { relative } = require('node:path');
const { writeFileSync } = require('node:fs');

class ProgressReporter {
  constructor(globalConfig) {
    this.rootDir = globalConfig.rootDir;
    this.file = process.env.KIVORA_E2E_RUNNING;
  }

  write(text) {
    if (this.file) writeFileSync(this.file, `${text}\n`);
  }

  onTestStart(test) {
    this.path = relative(this.rootDir, test.path);
    this.write(this.path);
  }

  onTestCaseStart(test, info) {
    this.write(`${relative(this.rootDir, test.path)}: ${info.fullName}`);
  }
}

module.exports = ProgressReporter;
