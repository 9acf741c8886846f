// lint: core/ and store/ import no subsystem
import '../people/models';
