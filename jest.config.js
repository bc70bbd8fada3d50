// The app (jest-expo, React Native renderer), the scripts (plain Node) and the reference service (plain
// Node, once per engine).
module.exports = {
  projects: [
    '<rootDir>/jest.app.config.js',
    '<rootDir>/jest.scripts.config.js',
    ...require('./server/jest.config.js').projects,
  ],
  // Each worker ends holding some 400 MB; one per core but one, all ending together on a busy machine,
  // took longer than the 500 ms jest waits for a worker to exit, and it was killed with a warning. Half the
  // cores run the suite as fast here, and their workers exit in time.
  maxWorkers: '50%',
};
