// lint: core/ and store/ import no subsystem
import '../shell/component-registry/component-registry';
