// The app (jest-expo, React Native renderer) and the reference service (plain Node, once per engine).
module.exports = {
  projects: ['<rootDir>/jest.app.config.js', ...require('./server/jest.config.js').projects],
};
