/** The name the host starts the app by; the native projects are set to start this name too. */
export const ROOT_COMPONENT_NAME = 'BrindlewatchAlert';
