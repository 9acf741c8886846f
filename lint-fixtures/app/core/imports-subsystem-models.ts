// lint: core/ and store/ import no subsystem
import '../schedule/models';
