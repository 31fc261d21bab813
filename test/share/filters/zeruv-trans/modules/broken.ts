// A transition module for tests whose import fails.
throw new Error('module file broken');
